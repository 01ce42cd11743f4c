import { EchoDetailLabels, echoGeneratingTitlePrefix } from './echo_detail_labels';

describe('EchoDetailLabels.title', () => {
  // Weekly titles carry the ISO week of the entry date, which the year ends test hardest.
  test.each([
    ['2021-01-03', 53], // a Sunday still in the last week of 2020
    ['2021-01-04', 1],
    ['2024-12-29', 52],
    ['2024-12-30', 1], // a Monday already in week 1 of 2025
    ['2020-12-31', 53],
    ['2026-01-01', 1],
    ['2027-01-01', 53],
    ['2025-03-09', 10],
    // 2026 begins on a Thursday, so the count to this Thursday is whole weeks: a day lost to the
    // clocks moving forward (New York, 8 March) would put it a week back.
    ['2026-03-12', 11],
    ['2026-03-15', 11],
    ['2026-10-29', 44],
  ])('an automatic weekly echo of %s is in week %d', (entryDate, week) => {
    expect(EchoDetailLabels.title('auto_week', entryDate, true, 'auto_week')).toBe(`第 ${week} 周回响`);
  });

  test.each([
    ['manual, 30 days', 'manual', '2025-03-05', false, 'manual_30d', '近 30 天回响'],
    ['manual, 7 days', 'manual', '2025-03-05', false, 'manual_7d', '近 7 天回响'],
    ['manual without a window', 'manual', '2025-03-05', false, null, '近 7 天回响'],
    ['monthly by window', 'backfill', '2025-03-31', true, 'auto_month', '2025年3月回响'],
    ['monthly by source', 'auto_month', '2025-11-30', true, null, '2025年11月回响'],
    ['monthly from a full time text', 'auto_month', '2025-11-30T16:00:00Z', true, 'auto_month', '2025年11月回响'],
    ['weekly by source', 'auto_week', '2025-03-09', true, null, '第 10 周回响'],
    ['weekly with a date that does not parse', 'auto_week', '3月9日', true, 'auto_week', '自动回响'],
    ['monthly with an impossible date falls to the weekly rule', 'regen', '2025-02-30', true, 'auto_month', '自动回响'],
    ['automatic of another kind', 'regen', '2025-03-09', true, 'manual_7d', '自动回响'],
    ['automatic with nothing known', null, '', true, null, '自动回响'],
  ])('%s', (_, source, entryDate, isAuto, windowType, title) => {
    expect(EchoDetailLabels.title(source, entryDate, isAuto, windowType)).toBe(title);
  });
});

describe('EchoDetailLabels.meta', () => {
  test.each([
    ['date and time', '2025-03-05T10:07:00', '2025-03-05', '2025年3月5日 · 10:07'],
    ['the date alone without a time', null, '2025-03-05', '2025年3月5日'],
    ['the date alone when the time does not parse', 'later', '2025-03-05', '2025年3月5日'],
    ['the time alone without a date', '2025-03-05T10:07:00', '', '10:07'],
    ['a date of other parts as it is', '2025-03-05T10:07:00', '2025-03', '2025-03 · 10:07'],
    ['a date with a part that is no number as it is', null, '2025-03-xx', '2025-03-xx'],
    ['nothing', null, null, ''],
  ])('%s', (_, createdAt, entryDate, meta) => {
    expect(EchoDetailLabels.meta(createdAt, entryDate)).toBe(meta);
  });
});

describe('echoGeneratingTitlePrefix', () => {
  const now = new Date(2021, 0, 3, 12);
  test.each([
    [false, 'manual', 'manual_30d', '近 30 天回响生成中'],
    [false, null, 'manual_7d', '近 7 天回响生成中'],
    [false, 'auto_month', 'auto_month', '2021年1月回响生成中'],
    [true, null, 'auto_month', '2021年1月回响生成中'],
    [true, 'auto_week', 'auto_week', '第 53 周回响生成中'],
  ])('isAuto %p, source %p, window %p', (isAuto, source, windowType, title) => {
    expect(echoGeneratingTitlePrefix(isAuto, source, windowType, now)).toBe(title);
  });
});
