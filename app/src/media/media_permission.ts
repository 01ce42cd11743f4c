import { mediaPermissions } from '../platform/media_permissions';
import { showA3OpenSettingsDialog } from '../widgets/a3_app_dialog';

type Kind = 'camera' | 'microphone';

// Each refusal names what was refused, so the user opens the right switch in the settings.
const guidance: Record<Kind, { title: string; message: string }> = {
  camera: { title: '无法访问相机', message: '请在系统「设置」→「应用」→「晴笺」→「权限」中开启相机权限。' },
  microphone: { title: '无法访问麦克风', message: '请在系统「设置」→「应用」→「晴笺」→「权限」中开启麦克风权限。' },
};

/** Camera access, asked for when needed; a refusal leads to the settings guidance. */
export function ensureCameraPermission(isMounted: () => boolean): Promise<boolean> {
  return _ensurePermission('camera', isMounted);
}

/** Microphone access for recording video, asked for when needed, with its own guidance. */
export function ensureMicrophonePermission(isMounted: () => boolean): Promise<boolean> {
  return _ensurePermission('microphone', isMounted);
}

async function _ensurePermission(kind: Kind, isMounted: () => boolean): Promise<boolean> {
  const status = await mediaPermissions.status(kind);
  if (status === 'granted') return true;
  if (!isMounted()) return false;
  if (status === 'blocked') {
    await _guideToSettings(kind === 'camera');
    return false;
  }
  if ((await mediaPermissions.request(kind)) === 'granted') return true;
  if (isMounted()) await _guideToSettings(kind === 'camera');
  return false;
}

async function _guideToSettings(camera: boolean): Promise<void> {
  const { title, message } = guidance[camera ? 'camera' : 'microphone'];
  if (await showA3OpenSettingsDialog(title, message)) await mediaPermissions.openAppSettings();
}
