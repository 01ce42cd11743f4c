import type { BiometricKind } from '../platform/biometrics_types';

/** The check by the name the phone's own settings give it. */
function biometricName(kind: BiometricKind, os: string): string {
  if (kind === 'face') return os === 'ios' ? '面容 ID' : '人脸识别';
  if (kind === 'fingerprint') return os === 'ios' ? '触控 ID' : '指纹';
  return '虹膜识别';
}

/** The name as it stands before Chinese text: a Latin ending keeps a space from the next character. */
export function biometricNameInText(kind: BiometricKind, os: string): string {
  const name = biometricName(kind, os);
  return /[A-Za-z]$/.test(name) ? `${name} ` : name;
}
