// The root stack: on phones the platform's own stack (native screens, gestures, transitions).
export { createNativeStackNavigator as createStackNavigator } from '@react-navigation/native-stack';
