import * as Application from 'expo-application';
import * as Device from 'expo-device';
import { Platform } from 'react-native';

import type { DeviceInfoApi } from './device_info_types';

export const deviceInfo = {
  packageInfo: async () => ({
    versionName: Application.nativeApplicationVersion,
    buildNumber: Application.nativeBuildVersion,
  }),
  androidDeviceInfo: async () =>
    Platform.OS === 'android'
      ? { releaseVersion: Device.osVersion, model: Device.modelName, manufacturer: Device.manufacturer }
      : null,
} satisfies DeviceInfoApi;
