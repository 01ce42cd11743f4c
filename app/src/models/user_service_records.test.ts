import { FormatError } from '../utils/format_error';
import { IdentityDeletePreview, IdentityItem, IdentityListResult } from './identity_item';
import { parseJson, type JsonObject } from './json';
import { UserProfile } from './user_profile';

const obj = (text: string) => parseJson(text) as JsonObject;

const profileBase = '"userId":7,"phoneMasked":"139****0001","identityId":3,"nickname":"小满"';

describe('UserProfile', () => {
  test.each([
    ['an empty reminder time is none', `{${profileBase},"reminderTime":"","echoNotifyEnabled":false}`, null, false],
    ['an absent echo setting is on', `{${profileBase},"reminderTime":"21:30"}`, '21:30', true],
    ['a null reminder time is none', `{${profileBase},"reminderTime":null,"echoNotifyEnabled":true}`, null, true],
    [
      'PascalCase members',
      '{"UserID":7,"PhoneMasked":"139****0001","IdentityID":3,"Nickname":"小满","ReminderTime":"08:00","EchoNotifyEnabled":false}',
      '08:00',
      false,
    ],
  ])('%s', (_name, json, reminderTime, echoNotifyEnabled) => {
    const p = UserProfile.fromJson(obj(json));
    expect(p).toEqual(new UserProfile(reminderTime, 7, '139****0001', 3, '小满', echoNotifyEnabled));
  });

  test('a missing user id fails', () => {
    expect(() => UserProfile.fromJson(obj('{"phoneMasked":"x","identityId":3,"nickname":"a"}'))).toThrow(
      new FormatError('缺少或类型错误: userId'),
    );
  });
});

const item = (extra: string) => `{"identityId":2,"nickname":"工作",${extra}}`;
const times = '"createdAt":"2026-01-01T00:00:00Z","updatedAt":"2026-01-02T00:00:00Z"';

describe('identity records', () => {
  test('a list keeps id, nickname and the initial flag, in the service order', () => {
    const list = IdentityListResult.fromJson(
      obj(`{"items":[${item(`"isInitial":false,"avatarUrl":null,${times}`)},
        {"IdentityID":1,"Nickname":"我","IsInitial":true,"CreatedAt":"t","UpdatedAt":"t"}],"activeCount":2,"maxCount":5}`),
    );
    expect(list.items).toEqual([new IdentityItem(2, '工作', false), new IdentityItem(1, '我', true)]);
    expect([list.activeCount, list.maxCount, list.atLimit]).toEqual([2, 5, false]);
  });

  test.each([
    ['an item without isInitial fails the whole list', `{"items":[${item(times)}],"activeCount":1,"maxCount":5}`, '缺少或类型错误: isInitial'],
    ['an item without createdAt', `{"items":[${item('"isInitial":false,"updatedAt":"t"')}],"activeCount":1,"maxCount":5}`, '缺少时间字段: createdAt'],
    ['a list without maxCount', '{"items":[],"activeCount":0}', '缺少或类型错误: maxCount'],
  ])('%s', (_name, json, message) => {
    expect(() => IdentityListResult.fromJson(obj(json))).toThrow(new FormatError(message));
  });

  test('a created role is never initial, and its createdAt is required though not kept', () => {
    expect(IdentityItem.fromCreated(obj('{"identityId":9,"nickname":"旅行","createdAt":"t","isInitial":true}'))).toEqual(
      new IdentityItem(9, '旅行', false),
    );
    expect(() => IdentityItem.fromCreated(obj('{"identityId":9,"nickname":"旅行"}'))).toThrow(
      new FormatError('缺少时间字段: createdAt'),
    );
  });

  test('the delete preview reads both spellings', () => {
    expect(IdentityDeletePreview.fromJson(obj('{"IdentityID":4,"Nickname":"旧","EntryCount":12}'))).toEqual(
      new IdentityDeletePreview(4, '旧', 12),
    );
  });
});
