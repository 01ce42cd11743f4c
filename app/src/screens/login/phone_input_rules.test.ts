import {
  _ChinaMobileInputFormatter,
  _isPhoneValid,
  applyCodeInputRules,
  applyPhoneInputRules,
} from './phone_input_rules';

describe('_ChinaMobileInputFormatter', () => {
  test.each([
    // [old, new, kept text]
    ['', '1', '1'],
    ['', '2', ''],
    ['1', '12', '1'],
    ['1', '10', '1'],
    ['1', '13', '13'],
    ['1', '19', '19'],
    ['138', '138a', '138'],
    ['138', '138 ', '138'],
    ['138', '138０', '138'], // full-width digit is not an ASCII digit
    ['13800138000', '138001380001', '13800138000'],
    ['13800138000', '', ''],
    ['13800138000', '3800138000', '13800138000'], // deleting the leading 1 leaves an invalid prefix
    ['', '138 0013 8000', ''], // the formatter alone refuses separators
    ['', '+8613800138000', ''],
    ['', '13800138000', '13800138000'], // pasted valid number: accepted
    ['138', '13800138000', '13800138000'],
  ])('old %j, edit to %j keeps %j', (oldText, newText, expected) => {
    expect(_ChinaMobileInputFormatter.formatEditUpdate(oldText, newText)).toBe(expected);
  });
});

describe('applyPhoneInputRules', () => {
  test.each([
    // [old, new, kept text]: pastes are made plain first
    ['', '+86 138-0013-8000', '13800138000'], // as a contact card copies it
    ['', '+8613800138000', '13800138000'],
    ['', '0086 138 0013 8000', '13800138000'],
    ['', '86 13800138000', '13800138000'],
    ['', '8613800138000', '13800138000'],
    ['', '138 0013 8000', '13800138000'],
    ['', '(138) 0013.8000', '13800138000'],
    ['', '138\u00a00013\u30008000', '13800138000'],
    ['', '138—0013—8000', '13800138000'],
    ['138', '138138 0013 8000', '138'], // too long once plain: refused
    ['138', '138 0013', '1380013'], // a paste after typed digits
    ['', '+1 415 555 0100', ''], // another country: refused
    ['', '86 2345', ''], // "86" is not cut from a short number, which is then no mainland number
    // typing stays as it was: one character at a time, a blank refused
    ['138', '138 ', '138'],
    ['138', '138-', '138'],
    ['', '+', ''],
    ['138', '1380', '1380'],
  ])('old %j, edit to %j keeps %j', (oldText, newText, expected) => {
    expect(applyPhoneInputRules(oldText, newText)).toBe(expected);
  });

  test('the field can only ever hold a prefix of a valid number', () => {
    let text = '';
    for (const ch of '2１13x9 8765432109') text = applyPhoneInputRules(text, text + ch);
    expect(text).toBe('13987654321');
    expect(_isPhoneValid(text)).toBe(true);
  });
});

describe('_isPhoneValid', () => {
  test.each([
    ['13800138000', true],
    [' 13800138000 ', true],
    ['12800138000', false],
    ['1380013800', false],
    ['138001380000', false],
    ['', false],
  ])('%j is %s', (phone, valid) => {
    expect(_isPhoneValid(phone)).toBe(valid);
  });
});

describe('applyCodeInputRules', () => {
  test.each([
    ['123456', '123456'],
    ['1234567', '123456'],
    ['12 34 56', '123456'],
    ['ab1c', '1'],
    ['', ''],
  ])('%j becomes %j', (input, expected) => {
    expect(applyCodeInputRules(input)).toBe(expected);
  });
});
