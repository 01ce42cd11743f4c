/** A mainland mobile number: eleven ASCII digits, "1" first, 3 to 9 second. */
export const _phonePattern = /^1[3-9]\d{9}$/;

const PHONE_MAX_LENGTH = 11;
const CODE_MAX_LENGTH = 6;

export function _isPhoneValid(phone: string): boolean {
  return _phonePattern.test(phone.trim());
}

/**
 * Accepts an edit of the phone field only while the text stays a prefix of a valid
 * number; a refused edit keeps the previous text. Pasted text goes through the
 * same test as a whole, so a number written with spaces is refused.
 */
export const _ChinaMobileInputFormatter = {
  formatEditUpdate(oldText: string, newText: string): string {
    if (newText.length === 0) return newText;
    if (!/^[0-9]+$/.test(newText) || newText.length > PHONE_MAX_LENGTH) return oldText;
    if (newText[0] !== '1') return oldText;
    if (newText.length === 1) return newText;
    if (newText[1] < '3' || newText[1] > '9') return oldText;
    return newText;
  },
};

/** The phone field's rules in their order: the formatter, then the 11-character limit. */
export function applyPhoneInputRules(oldText: string, newText: string): string {
  return _ChinaMobileInputFormatter.formatEditUpdate(oldText, newText).slice(0, PHONE_MAX_LENGTH);
}

/** The code field keeps digits only, at most six of them. */
export function applyCodeInputRules(newText: string): string {
  return newText.replace(/[^0-9]/g, '').slice(0, CODE_MAX_LENGTH);
}
