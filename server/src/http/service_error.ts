/** A failure the gateway answers with its envelope: HTTP status, business code and message. */
export class ServiceError extends Error {
  /**
   * The error handler picks these out with `instanceof` and copies `httpStatus`, `code` and
   * `message` into the answer unchanged, so the message must be fit for the client to read. A
   * status of 500 or above is also logged as a warning.
   */
  constructor(
    readonly httpStatus: number,
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'ServiceError';
  }

  static tokenInvalid() {
    return new ServiceError(401, 3041001, 'AUTH_TOKEN_INVALID');
  }
  static sessionRevoked() {
    return new ServiceError(401, 3041050, 'AUTH_SESSION_REVOKED');
  }
  static phoneCiphertextInvalid() {
    return new ServiceError(400, 3041002, 'AUTH_PHONE_CIPHERTEXT_INVALID');
  }
  static phoneInvalid() {
    return new ServiceError(400, 3041003, 'AUTH_PHONE_INVALID');
  }
  /** The login screen maps the symbol; the cancellation screen shows the message, so it gets a sentence. */
  static smsRate(message = 'AUTH_SMS_RATE') {
    return new ServiceError(429, 3041004, message);
  }
  static otpWrong() {
    return new ServiceError(400, 3041005, 'AUTH_OTP_WRONG');
  }
  static refreshInvalid() {
    return new ServiceError(401, 3041006, 'AUTH_REFRESH_INVALID');
  }
  static authServer() {
    return new ServiceError(503, 3041099, 'AUTH_SERVER');
  }
  static identityConflict() {
    return new ServiceError(409, 3042001, 'IDENTITY_CONFLICT');
  }
  static identityRuleViolated() {
    return new ServiceError(400, 3042002, 'IDENTITY_RULE_VIOLATED');
  }
  static cancelOtpRequired() {
    return new ServiceError(400, 3043001, 'CANCEL_OTP_REQUIRED');
  }
  static cancelSmsSend() {
    return new ServiceError(503, 3043002, 'sms send');
  }
  static diaryContentInvalid() {
    return new ServiceError(400, 3141001, 'DIARY_CONTENT_INVALID');
  }
  static diaryIdentityInvalid() {
    return new ServiceError(400, 3141002, 'DIARY_IDENTITY_INVALID');
  }
  static diaryDateInvalid() {
    return new ServiceError(400, 3141003, 'DIARY_DATE_INVALID');
  }
  /** The entry changed since the version the client edited (another device saved first). */
  static diaryVersionConflict() {
    return new ServiceError(409, 3141009, '这条印记已在别处修改过，你的修改未覆盖它');
  }
  static echoManualQuota(message = '本周的手动回响次数已用完，下周一再来吧') {
    return new ServiceError(429, 3141020, message);
  }
  static echoTooFewEntries(message = '这段时间的印记还不足 3 条，多写几条再来生成回响吧') {
    return new ServiceError(400, 3141021, message);
  }
  static echoRegenTooFewEntries(message = '印记太少，暂时无法重新生成') {
    return new ServiceError(400, 3141027, message);
  }
  static echoRegenQuota(message = '本周的重新生成次数已用完，下周一再来吧') {
    return new ServiceError(429, 3141029, message);
  }
  static dialogueDailyQuota(message = '今天的对话次数已用完，明天再来吧') {
    return new ServiceError(429, 3141040, message);
  }
  static notFound(message = '内容不存在或已被删除') {
    return new ServiceError(404, 3140404, message);
  }
  static badRequest(message = '请求参数不正确') {
    return new ServiceError(400, 3140400, message);
  }
  /** Per-address and per-route limits that are not one of the sign-in limits above. */
  static tooManyRequests(message = '请求太频繁，请稍后再试') {
    return new ServiceError(429, 3140429, message);
  }
  /** A body that differs from the first one sent under the same `Idempotency-Key`. */
  static idempotencyKeyReused(message = '这个请求标识已用于另一份内容，请重新提交') {
    return new ServiceError(422, 3140422, message);
  }
  /** Uploads an entry names that the gateway no longer keeps (unattached past their lifetime, or swept): none took them. */
  static uploadsExpired(message = '图片或视频已过期，请重新上传') {
    return new ServiceError(410, 3140410, message);
  }
  /** Not ready to serve (the database or the media bucket does not answer), or too many open connections. */
  static notReady(message = '服务繁忙，请稍后再试') {
    return new ServiceError(503, 3140503, message);
  }
}
