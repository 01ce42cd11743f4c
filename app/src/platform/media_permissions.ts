import { Camera } from 'expo-camera';
import { getCameraPermissionsAsync, requestCameraPermissionsAsync } from 'expo-image-picker';
import type { PermissionResponse } from 'expo';
import { Linking } from 'react-native';

import type { MediaPermissionsApi, PermissionState } from './media_permissions_types';

const stateOf = (response: PermissionResponse): PermissionState =>
  response.granted ? 'granted' : response.canAskAgain ? 'denied' : 'blocked';

export const mediaPermissions = {
  async status(kind) {
    return stateOf(await (kind === 'camera' ? getCameraPermissionsAsync() : Camera.getMicrophonePermissionsAsync()));
  },
  async request(kind) {
    return stateOf(await (kind === 'camera' ? requestCameraPermissionsAsync() : Camera.requestMicrophonePermissionsAsync()));
  },
  openAppSettings: () => Linking.openSettings(),
} satisfies MediaPermissionsApi;
