import { ApiException } from '../../api/api_exception';

const SEND_FALLBACK = '发送失败，请稍后重试';
const LOGIN_FALLBACK = '登录失败，请稍后重试';
const BUSY = '服务繁忙，请稍后重试';
const BUSY_SYMBOLS = ['AUTH_SERVER', 'HTTP_500', 'HTTP_502', 'HTTP_503'];

/** The service's symbol of a failed code request, as the user reads it. */
export function _otpSendError(message: string): string {
  if (BUSY_SYMBOLS.includes(message)) return BUSY;
  switch (message) {
    case 'AUTH_SMS_RATE':
      return '发送太频繁，请稍后再试';
    case 'AUTH_PHONE_INVALID':
      return '手机号格式不正确';
    case 'AUTH_PHONE_CIPHERTEXT_INVALID':
      return '加密错误，请重试';
    default:
      return '发送失败，请重试';
  }
}

/** The service's symbol of a failed sign-in, as the user reads it. */
export function _verifyError(message: string): string {
  if (BUSY_SYMBOLS.includes(message)) return BUSY;
  switch (message) {
    case 'AUTH_PHONE_INVALID':
      return '手机号格式不正确';
    case 'AUTH_OTP_WRONG':
      return '验证码错误或已过期，请重新获取';
    default:
      return '验证失败，请重试';
  }
}

/** The error line after a failed code request. */
export function otpSendErrorText(error: unknown): string {
  return ApiException.sanitizeDisplay(ApiException.userMessage(error, SEND_FALLBACK, _otpSendError), SEND_FALLBACK);
}

/** The error line after a failed sign-in. */
export function verifyErrorText(error: unknown): string {
  return ApiException.sanitizeDisplay(ApiException.userMessage(error, LOGIN_FALLBACK, _verifyError), LOGIN_FALLBACK);
}
