import Constants from 'expo-constants';

import type { DeviceInfoApi } from './device_info_types';

// A browser has no package or device: the version comes from the app config, the device stays unknown.
export const deviceInfo = {
  packageInfo: async () => ({ versionName: Constants.expoConfig?.version ?? null, buildNumber: null }),
  androidDeviceInfo: async () => null,
} satisfies DeviceInfoApi;
