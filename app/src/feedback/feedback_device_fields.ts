import { deviceInfo } from '../platform/device_info';
import type { DeviceInfoApi } from '../platform/device_info_types';
import { clipFeedbackField } from './feedback_text';

/** The device fields sent with each feedback. */
export interface FeedbackDeviceFields {
  appVersion: string;
  versionCode: string;
  /** Always "android": the inbox files every report under it. */
  platform: 'android';
  osVersion: string;
  deviceModel: string;
  manufacturer: string;
}

const clip = (value: string | null | undefined, limit: number) =>
  typeof value === 'string' ? clipFeedbackField(value, limit) : '';

/** Never fails: a field whose source is missing or fails is empty, and one failure does not stop the rest. */
export async function collectFeedbackDeviceFields(source: DeviceInfoApi = deviceInfo): Promise<FeedbackDeviceFields> {
  const fields: FeedbackDeviceFields = {
    appVersion: '',
    versionCode: '',
    platform: 'android',
    osVersion: '',
    deviceModel: '',
    manufacturer: '',
  };
  try {
    const pkg = await source.packageInfo();
    fields.appVersion = clip(pkg.versionName, 32);
    fields.versionCode = clip(pkg.buildNumber, 32);
  } catch {
    // sent empty
  }
  try {
    const device = await source.androidDeviceInfo();
    fields.osVersion = clip(device?.releaseVersion, 64);
    fields.deviceModel = clip(device?.model, 128);
    fields.manufacturer = clip(device?.manufacturer, 64);
  } catch {
    // sent empty
  }
  return fields;
}
