// When each number last got a code, for as long as the app runs. The service sends one code per
// number a minute: a user who signs out and back in within that minute sees the wait that is left
// instead of a refusal.
const _sentAt = new Map<string, number>();

export const RESEND_WAIT_SECONDS = 60;

export function noteCodeSent(phone: string, now = Date.now()): void {
  _sentAt.set(phone, now);
}

/** Whole seconds until this number may ask again; 0 when it may now. */
export function resendWaitLeft(phone: string, now = Date.now()): number {
  const at = _sentAt.get(phone);
  if (at === undefined) return 0;
  const left = Math.ceil((at + RESEND_WAIT_SECONDS * 1000 - now) / 1000);
  if (left > 0) return left;
  _sentAt.delete(phone);
  return 0;
}

/** Forgets every number (a fresh start of the app, as tests make one). */
export function clearResendWaits(): void {
  _sentAt.clear();
}
