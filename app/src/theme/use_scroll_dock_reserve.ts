import { useContext } from 'react';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { A3Layout } from './a3_tokens';

/** `A3Layout.scrollDockReserve` for this device's bottom safe-area inset (0 outside a provider). */
export function useScrollDockReserve(): number {
  const insets = useContext(SafeAreaInsetsContext);
  return A3Layout.scrollDockReserve(insets?.bottom ?? 0);
}
