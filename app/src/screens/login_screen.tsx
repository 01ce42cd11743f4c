import { Text, View } from 'react-native';

// Stand-in until the sign-in screen lands.
export function LoginScreen() {
  return (
    <View testID="login_screen" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>LoginScreen</Text>
    </View>
  );
}
