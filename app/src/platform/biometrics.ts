import {
  authenticateAsync,
  AuthenticationType,
  hasHardwareAsync,
  isEnrolledAsync,
  supportedAuthenticationTypesAsync,
} from 'expo-local-authentication';

import type { BiometricKind, BiometricsApi } from './biometrics_types';

const _kinds: [AuthenticationType, BiometricKind][] = [
  [AuthenticationType.FACIAL_RECOGNITION, 'face'],
  [AuthenticationType.FINGERPRINT, 'fingerprint'],
  [AuthenticationType.IRIS, 'iris'],
];

const _cancelled = new Set(['user_cancel', 'system_cancel', 'app_cancel', 'user_fallback']);

export const biometrics: BiometricsApi = {
  async enrolledKind() {
    try {
      if (!(await hasHardwareAsync()) || !(await isEnrolledAsync())) return null;
      const types = await supportedAuthenticationTypesAsync();
      return _kinds.find(([type]) => types.includes(type))?.[1] ?? null;
    } catch {
      return null;
    }
  },
  async authenticate(prompt) {
    try {
      // The app's own passcode is the way out, not the device's: its button leads back to the pad.
      const result = await authenticateAsync({ promptMessage: prompt, cancelLabel: '使用密码', fallbackLabel: '使用密码', disableDeviceFallback: true });
      if (result.success) return 'success';
      return _cancelled.has(result.error) ? 'cancelled' : 'failed';
    } catch {
      return 'failed';
    }
  },
};
