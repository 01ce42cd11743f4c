import { bellUnreadLabel } from './reminder_logic';

describe('bellUnreadLabel', () => {
  test.each([
    [0, '0'],
    [1, '1'],
    [9, '9'],
    [99, '99'],
    [100, '99+'],
    [12345, '99+'],
    [-3, '0'],
  ])('%d → "%s"', (count, label) => {
    expect(bellUnreadLabel(count)).toBe(label);
  });
});
