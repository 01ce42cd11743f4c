// Mainland mobile numbers: eleven digits, "1" then 3 to 9.
const MAINLAND_MOBILE = /^1[3-9]\d{9}$/;

export function isMainlandMobile(phone: string): boolean {
  return MAINLAND_MOBILE.test(phone);
}

/** 13800000000 → 138****0000; anything else is hidden whole. */
export function maskPhone(phone: string): string {
  return isMainlandMobile(phone) ? `${phone.slice(0, 3)}****${phone.slice(7)}` : '***';
}
