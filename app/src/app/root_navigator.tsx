import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../api/routes';
import { ComposeStandIn } from './stand_ins';
import { StartupRouter } from './startup_router';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The root stack: the start-up router first, every pushed screen above it. */
export function RootNavigator() {
  return (
    <Stack.Navigator initialRouteName="Root" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Root" component={StartupRouter} />
      <Stack.Screen name="Compose" component={ComposeStandIn} />
    </Stack.Navigator>
  );
}
