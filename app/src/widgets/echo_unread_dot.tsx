import { View } from 'react-native';

/** The red dot of an unread echo, ringed in the colour of the surface it sits on. */
export function EchoUnreadDot({ ringColor, testID }: { ringColor: string; testID?: string }) {
  return (
    <View
      testID={testID}
      style={{ width: 10, height: 10, borderRadius: 5, backgroundColor: '#FA5151', borderWidth: 1.5, borderColor: ringColor }}
    />
  );
}
