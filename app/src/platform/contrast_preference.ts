import { AccessibilityInfo, Platform } from 'react-native';

import type { ContrastPreferenceApi } from './contrast_preference_types';

// iOS calls it "Increase Contrast" (darker system colours), Android "High contrast text".
const [ask, event] =
  Platform.OS === 'ios'
    ? ([() => AccessibilityInfo.isDarkerSystemColorsEnabled(), 'darkerSystemColorsChanged'] as const)
    : ([() => AccessibilityInfo.isHighTextContrastEnabled(), 'highTextContrastChanged'] as const);

let more = false;
const listeners = new Set<() => void>();
let watching = false;

function set(value: boolean): void {
  if (value === more) return;
  more = value;
  for (const listener of listeners) listener();
}

function watch(): void {
  if (watching) return;
  watching = true;
  AccessibilityInfo.addEventListener(event, set);
  ask().then(set, () => undefined);
}

export const contrastPreference: ContrastPreferenceApi = {
  current: () => more,
  subscribe(listener) {
    watch();
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
