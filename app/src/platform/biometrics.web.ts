import type { BiometricsApi } from './biometrics_types';

// A browser offers no check of the device's owner the app could use: the passcode alone guards the tab.
export const biometrics: BiometricsApi = {
  enrolledKind: async () => null,
  authenticate: async () => 'failed',
};
