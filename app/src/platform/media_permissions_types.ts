/** `blocked`: refused for good; only the system settings can grant it now. */
export type PermissionState = 'granted' | 'denied' | 'blocked';

/** Camera and microphone access, and the way to the app's page in the system settings. */
export interface MediaPermissionsApi {
  status(kind: 'camera' | 'microphone'): Promise<PermissionState>;
  request(kind: 'camera' | 'microphone'): Promise<PermissionState>;
  openAppSettings(): Promise<void>;
}
