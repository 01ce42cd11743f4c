import type { DeviceInfoApi } from '../platform/device_info_types';
import { collectFeedbackDeviceFields } from './feedback_device_fields';
import { clipFeedbackField, feedbackContentReady } from './feedback_text';

describe('clipFeedbackField', () => {
  const model130 = 'M'.repeat(130);
  test.each([
    ['trimmed at both ends', '  Pixel 7 \n', 128, 'Pixel 7'],
    ['cut to the first 128 of 130', model130, 128, 'M'.repeat(128)],
    ['exactly at the limit stays', 'abcd', 4, 'abcd'],
    ['an emoji counts one code point', '😀😀😀x', 3, '😀😀😀'],
    ['an emoji at the cut is not split', 'ab😀cd', 3, 'ab😀'],
    ['trimmed before counting', '   abc   ', 3, 'abc'],
    ['white space only gives empty', ' \t ', 5, ''],
  ])('%s', (_name, text, limit, expected) => {
    expect(clipFeedbackField(text, limit)).toBe(expected);
  });
});

test.each([
  ['', false],
  [' \n\t', false],
  [' 好 ', true],
])('feedbackContentReady(%j) is %s', (text, ready) => {
  expect(feedbackContentReady(text)).toBe(ready);
});

describe('collectFeedbackDeviceFields', () => {
  test('clips every field by its limit and always says android', async () => {
    const source: DeviceInfoApi = {
      packageInfo: async () => ({ versionName: ' 1.2.3 ', buildNumber: '45' }),
      androidDeviceInfo: async () => ({ releaseVersion: '14', model: 'X'.repeat(130), manufacturer: 'Google' }),
    };
    expect(await collectFeedbackDeviceFields(source)).toEqual({
      appVersion: '1.2.3',
      versionCode: '45',
      platform: 'android',
      osVersion: '14',
      deviceModel: 'X'.repeat(128),
      manufacturer: 'Google',
    });
  });

  test('a failing package call leaves its fields empty and the device is still read; missing values are empty', async () => {
    const source: DeviceInfoApi = {
      packageInfo: async () => {
        throw new Error('no package manager');
      },
      androidDeviceInfo: async () => ({ releaseVersion: null, model: 'Mi 11', manufacturer: null }),
    };
    expect(await collectFeedbackDeviceFields(source)).toEqual({
      appVersion: '',
      versionCode: '',
      platform: 'android',
      osVersion: '',
      deviceModel: 'Mi 11',
      manufacturer: '',
    });
  });

  test('no Android device (web, iOS) gives empty device fields', async () => {
    const source: DeviceInfoApi = {
      packageInfo: async () => ({ versionName: '0.1.0', buildNumber: null }),
      androidDeviceInfo: async () => null,
    };
    const fields = await collectFeedbackDeviceFields(source);
    expect([fields.appVersion, fields.versionCode, fields.osVersion, fields.deviceModel, fields.manufacturer]).toEqual(['0.1.0', '', '', '', '']);
  });
});
