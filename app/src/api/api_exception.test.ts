import { FormatError } from '../utils/format_error';
import { ApiException } from './api_exception';
import { TransportError, type TransportErrorInit } from './transport_error';

const transport = (init: Partial<TransportErrorInit> & { status?: number | null; body?: unknown }) =>
  new TransportError({
    kind: init.kind ?? 'badResponse',
    response: 'status' in init || 'body' in init ? { status: init.status ?? null, body: (init.body ?? null) as never } : null,
    error: init.error,
    errorText: init.errorText,
    message: init.message,
  });

const same = (m: string) => m;
const chars = (n: number) => '好'.repeat(n);

test('text form', () => {
  expect(String(new ApiException(3041005, 'AUTH_OTP_WRONG'))).toBe('ApiException(3041005): AUTH_OTP_WRONG');
});

describe('sanitizeDisplay', () => {
  test.each<[string, string]>([
    ['  手机号格式不正确  ', '手机号格式不正确'],
    [chars(64), chars(64)],
    [chars(65), 'FB'],
    [' \t\n ', 'FB'],
    ['', 'FB'],
    ['DioException [bad response]', 'FB'],
    ['SocketExceptionally', 'FB'],
    ['This exception was thrown because the response has a status code of 500', 'FB'],
    ['see validateStatus', 'FB'],
    ['Read more about status codes at x', 'FB'],
    ['at package:foo/bar.dart', 'FB'],
    ['at foo (node:internal/process)', 'FB'],
  ])('%j', (raw, expected) => {
    expect(ApiException.sanitizeDisplay(raw, 'FB')).toBe(expected);
  });
});

describe('withErrorCode', () => {
  test.each<[number, string]>([
    [1, '失败\n（错误码：1）'],
    [3041005, '失败\n（错误码：3041005）'],
    [0, '失败'],
    [-1, '失败'],
  ])('code %d', (code, expected) => {
    expect(ApiException.withErrorCode('失败', code)).toBe(expected);
  });
});

describe('friendlyTransportMessage', () => {
  test.each<[string, TransportError, string]>([
    ['connection time-out', transport({ kind: 'connectionTimeout' }), '网络超时，请检查网络后重试'],
    ['send time-out', transport({ kind: 'sendTimeout' }), '网络超时，请检查网络后重试'],
    ['receive time-out, answer without status', transport({ kind: 'receiveTimeout', status: null }), '网络超时，请检查网络后重试'],
    ['connection error', transport({ kind: 'connectionError' }), '无法连接服务器，请检查网络'],
    ['cancelled', transport({ kind: 'cancel' }), '网络异常，请稍后重试'],
    ['bad certificate', transport({ kind: 'badCertificate' }), '网络异常，请稍后重试'],
    ['bad response without status', transport({ kind: 'badResponse' }), '网络异常，请稍后重试'],
    ['unknown, broken pipe in any case', transport({ kind: 'unknown', errorText: 'Error: write EPIPE (Broken Pipe)' }), '上传中断，请检查网络或稍后重试'],
    ['unknown, reset in the message', transport({ kind: 'unknown', message: 'Connection Reset by peer' }), '上传中断，请检查网络或稍后重试'],
    ['unknown, abort', transport({ kind: 'unknown', errorText: 'x (connection aborted)' }), '上传中断，请检查网络或稍后重试'],
    ['unknown, socket exception', transport({ kind: 'unknown', errorText: 'SocketException: gone' }), '上传中断，请检查网络或稍后重试'],
    ['unknown, anything else', transport({ kind: 'unknown', errorText: 'Error: odd' }), '网络异常，请稍后重试'],
    ['401', transport({ status: 401 }), '请求未授权，请重试'],
    ['404', transport({ status: 404 }), '服务不可用，请稍后重试'],
    ['429', transport({ status: 429 }), '请求太频繁，请稍后再试'],
    ['500', transport({ status: 500 }), '服务繁忙，请稍后重试'],
    ['502', transport({ status: 502 }), '服务繁忙，请稍后重试'],
    ['503', transport({ status: 503 }), '服务繁忙，请稍后重试'],
    ['a status wins over the kind', transport({ kind: 'receiveTimeout', status: 503 }), '服务繁忙，请稍后重试'],
    ['another status', transport({ status: 418 }), '网络异常，请稍后重试'],
  ])('%s', (_name, error, expected) => {
    expect(ApiException.friendlyTransportMessage(error)).toBe(expected);
  });
});

describe('fromTransportError', () => {
  test.each<[string, TransportError, [number, string] | null]>([
    ['no answer', transport({ kind: 'connectionError' }), null],
    ['a body with a code', transport({ status: 600, body: { code: 3141020, message: '本周次数已用完' } }), [3141020, '本周次数已用完']],
    ['a body code 0', transport({ status: 600, body: { code: 0, message: 'x' } }), null],
    ['a body without code', transport({ status: 600, body: { message: 'x' } }), [-1, 'x']],
    ['a body that is text', transport({ status: 600, body: 'oops' }), null],
  ])('%s', (_name, error, expected) => {
    const api = ApiException.fromTransportError(error);
    expect(api && [api.code, api.message]).toEqual(expected);
  });
});

describe('alertMessage and userMessage', () => {
  test.each<[string, unknown, string, string]>([
    ['a plain service message', new ApiException(40001, '昵称过长'), '昵称过长\n（错误码：40001）', '昵称过长'],
    ['code -1 and an empty message', new ApiException(-1, ''), '请稍后重试', '请稍后重试'],
    ['a status-only exception', new ApiException(503, 'HTTP_503'), 'HTTP_503\n（错误码：503）', 'HTTP_503'],
    ['a technical message', new ApiException(500, 'FooException: boom'), '请稍后重试\n（错误码：500）', '请稍后重试'],
    ['a format error', new FormatError('缺少或类型错误: id'), '请稍后重试', '请稍后重试'],
    ['a programming error', new TypeError('x is undefined'), '请稍后重试', '请稍后重试'],
    ['a receive time-out', transport({ kind: 'receiveTimeout' }), '网络超时，请检查网络后重试', '网络超时，请检查网络后重试'],
    ['a 502 without a body', transport({ status: 502, body: null }), '服务繁忙，请稍后重试\n（错误码：502）', '服务繁忙，请稍后重试'],
    ['an object body without code counts as code -1', transport({ status: 502, body: { message: '网关错误' } }), '网关错误', '网关错误'],
    ['a 502 with a text body', transport({ status: 502, body: '<html>' }), '服务繁忙，请稍后重试\n（错误码：502）', '服务繁忙，请稍后重试'],
    ['an answer with a service code', transport({ status: 600, body: { code: 3041004, message: 'AUTH_SMS_RATE' } }), 'AUTH_SMS_RATE\n（错误码：3041004）', 'AUTH_SMS_RATE'],
  ])('%s', (_name, error, alert, user) => {
    expect(ApiException.alertMessage(error, '请稍后重试')).toBe(alert);
    const userFallback = (m: string) => ApiException.sanitizeDisplay(m, '请稍后重试');
    expect(ApiException.userMessage(error, '请稍后重试', userFallback)).toBe(user);
  });

  test('a mapping function replaces known symbols, in alerts with the code line', () => {
    const map = (m: string) => (m === 'AUTH_OTP_WRONG' ? '验证码无效或已过期' : ApiException.sanitizeDisplay(m, '登录失败'));
    const e = new ApiException(3041005, 'AUTH_OTP_WRONG');
    expect(ApiException.alertMessageFromApi(e, '登录失败', map)).toBe('验证码无效或已过期\n（错误码：3041005）');
    expect(ApiException.userMessage(e, '登录失败', map)).toBe('验证码无效或已过期');
    expect(ApiException.userMessage(transport({ kind: 'cancel' }), '登录失败', same)).toBe('网络异常，请稍后重试');
  });
});
