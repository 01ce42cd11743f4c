import { View } from 'react-native';

import type { GestureRootProps } from './gesture_root_types';

/**
 * The web needs no gesture root: gestures attach to their own views. A plain view keeps the gesture
 * handler out of the first bundle; the screens that use them load them with themselves.
 */
export function GestureRoot({ children }: GestureRootProps) {
  return <View style={{ flex: 1 }}>{children}</View>;
}
