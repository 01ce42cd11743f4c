import { ApiException } from '../../api/api_exception';
import { TransportError } from '../../api/transport_error';
import { FormatError } from '../../utils/format_error';
import { otpSendErrorText, verifyErrorText } from './login_errors';

describe('the two error mappings', () => {
  test.each([
    // [service message, code request text, sign-in text]
    ['AUTH_SMS_RATE', '发送太频繁，请稍后再试', '验证失败，请重试'],
    ['AUTH_PHONE_INVALID', '手机号格式不正确', '手机号格式不正确'],
    ['AUTH_PHONE_CIPHERTEXT_INVALID', '加密错误，请重试', '验证失败，请重试'],
    ['AUTH_OTP_WRONG', '发送失败，请重试', '验证码错误或已过期，请重新获取'],
    ['AUTH_SERVER', '服务繁忙，请稍后重试', '服务繁忙，请稍后重试'],
    ['HTTP_500', '服务繁忙，请稍后重试', '服务繁忙，请稍后重试'],
    ['HTTP_502', '服务繁忙，请稍后重试', '服务繁忙，请稍后重试'],
    ['HTTP_503', '服务繁忙，请稍后重试', '服务繁忙，请稍后重试'],
    ['HTTP_504', '发送失败，请重试', '验证失败，请重试'],
    ['AUTH_TOKEN_INVALID', '发送失败，请重试', '验证失败，请重试'],
    ['', '发送失败，请重试', '验证失败，请重试'],
    ['手机号已被封禁', '发送失败，请重试', '验证失败，请重试'],
  ])('%j: send %j, sign-in %j', (message, send, verify) => {
    const error = new ApiException(400, message);
    expect(otpSendErrorText(error)).toBe(send);
    expect(verifyErrorText(error)).toBe(verify);
  });

  test('the mapping compares the message symbol, not the numeric code', () => {
    expect(verifyErrorText(new ApiException(3041004, 'AUTH_OTP_WRONG'))).toBe('验证码错误或已过期，请重新获取');
    expect(verifyErrorText(new ApiException(3041005, 'SOMETHING_ELSE'))).toBe('验证失败，请重试');
  });

  test('a transport failure without a service message gets the network texts', () => {
    const timeout = new TransportError({ kind: 'receiveTimeout' });
    expect(otpSendErrorText(timeout)).toBe('网络超时，请检查网络后重试');
    expect(verifyErrorText(new TransportError({ kind: 'connectionError' }))).toBe('无法连接服务器，请检查网络');
  });

  test('a transport failure carrying a service envelope is mapped like a service failure', () => {
    const error = new TransportError({ kind: 'badResponse', response: { status: 429, body: { code: 3041004, message: 'AUTH_SMS_RATE' } } });
    expect(otpSendErrorText(error)).toBe('发送太频繁，请稍后再试');
  });

  test.each([
    ['a format error', new FormatError('公钥列表为空，请确认 User 服务已加载 RSA 密钥')],
    ['a type error from a token answer', new TypeError('TokenBundle: access_token is not a string')],
  ])('%s shows the fallback', (_name, error) => {
    expect(otpSendErrorText(error)).toBe('发送失败，请稍后重试');
    expect(verifyErrorText(error)).toBe('登录失败，请稍后重试');
  });
});
