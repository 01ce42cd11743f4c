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
 * same test as a whole, once `normalizePhonePaste` has made it plain.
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

// Blanks, dashes, dots and brackets of a number written for reading ("+86 138-0013-8000").
const PASTE_SEPARATORS = /[\s\u00a0\u3000\-\u2010-\u2015.()（）]/g;

/**
 * A number as contact cards and messages write it, made plain: separators dropped, and the country
 * code (+86, 0086, or 86 before eleven digits) taken off.
 */
export function normalizePastedPhone(pasted: string): string {
  const plain = pasted.replace(PASTE_SEPARATORS, '');
  if (plain.startsWith('+86')) return plain.slice(3);
  if (plain.startsWith('0086')) return plain.slice(4);
  if (plain.startsWith('86') && plain.length === 13) return plain.slice(2);
  return plain;
}

/**
 * Where an edit put in more than one character at once (a paste), that part made plain with
 * `normalizePastedPhone`; a typed character is left as it is, for the formatter to judge.
 */
export function normalizePhonePaste(oldText: string, newText: string): string {
  let head = 0;
  while (head < oldText.length && head < newText.length && oldText[head] === newText[head]) head++;
  let tail = 0;
  while (
    tail < oldText.length - head &&
    tail < newText.length - head &&
    oldText[oldText.length - 1 - tail] === newText[newText.length - 1 - tail]
  ) {
    tail++;
  }
  const inserted = newText.slice(head, newText.length - tail);
  if (inserted.length <= 1) return newText;
  return newText.slice(0, head) + normalizePastedPhone(inserted) + newText.slice(newText.length - tail);
}

/** The phone field's rules in their order: a paste made plain, the formatter, then the 11-character limit. */
export function applyPhoneInputRules(oldText: string, newText: string): string {
  const edit = normalizePhonePaste(oldText, newText);
  return _ChinaMobileInputFormatter.formatEditUpdate(oldText, edit).slice(0, PHONE_MAX_LENGTH);
}

/** The code field keeps digits only, at most six of them. */
export function applyCodeInputRules(newText: string): string {
  return newText.replace(/[^0-9]/g, '').slice(0, CODE_MAX_LENGTH);
}
