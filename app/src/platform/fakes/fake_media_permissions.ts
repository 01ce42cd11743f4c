import type { MediaPermissionsApi, PermissionState } from '../media_permissions_types';

/** Camera and microphone access for tests: a request gives what the test set as its answer. */
export class FakeMediaPermissions implements MediaPermissionsApi {
  state: Record<'camera' | 'microphone', PermissionState> = { camera: 'granted', microphone: 'granted' };
  answer: Record<'camera' | 'microphone', PermissionState> = { camera: 'granted', microphone: 'granted' };
  readonly requested: string[] = [];
  settingsOpened = 0;

  async status(kind: 'camera' | 'microphone'): Promise<PermissionState> {
    return this.state[kind];
  }

  async request(kind: 'camera' | 'microphone'): Promise<PermissionState> {
    this.requested.push(kind);
    this.state[kind] = this.answer[kind];
    return this.state[kind];
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened += 1;
  }
}
