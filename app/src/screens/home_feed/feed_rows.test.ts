/*
 * Checks how a flat feed list becomes the rows of the virtualised list. Items are grouped by day,
 * a today group is added in front if a generating echo needs one, and the groups are then
 * flattened into rows. Most cases compare short strings that encode each row's kind, gap and
 * joins, so an expected list reads like the screen from top to bottom. The last case checks
 * recycling types instead.
 */
import { fakeFeedItem } from '../../api/testing/fake_feed_api';
import { EchoInFlightUi } from '../../models/echo_in_flight_ui';
import { buildFeedRows, cardChunk, feedRowType, groupFeedByDay, withGeneratingToday } from './feed_rows';

const echo = () => fakeFeedItem({ contentType: 3 });
/**
 * Keys and ids are left out, so only structure is compared. `card6^v` is a card of six tiles that
 * joins both the card above and the one below.
 */
const shape = (rows: ReturnType<typeof buildFeedRows>) =>
  rows.map((r) =>
    r.kind === 'card'
      ? `card${r.items.length}${r.gapBefore ? '+gap' : ''}${r.joinTop ? '^' : ''}${r.joinBottom ? 'v' : ''}`
      : r.kind === 'echo'
        ? `echo${r.gapBefore ? '+gap' : ''}`
        : r.kind === 'footer'
          ? `footer${r.loading ? ':loading' : ''}${r.showAll ? ':all' : ''}`
          : r.kind === 'head'
            ? `head ${r.date}`.trim()
            : r.kind,
  );
/**
 * Head dates are dropped here, so these tables don't depend on the fake's default date. The
 * default paging yields no footer row.
 */
const rowsOf = (items: ReturnType<typeof fakeFeedItem>[], paging = { isLoadingMore: false, hasMore: true }) =>
  shape(buildFeedRows(groupFeedByDay(items), { ...paging, hasItems: items.length > 0 })).map((r) =>
    r.startsWith('head') ? 'head' : r,
  );

// With `cardChunk` at 6, the long run has 13 entries, cut at 0, 6 and 12 into cards of 6, 6 and 1.
// Only a run's first card can carry a gap, and only when a block precedes it in that day.
test.each([
  ['entry, entry, echo, entry', () => [fakeFeedItem(), fakeFeedItem(), echo(), fakeFeedItem()], ['head', 'card2', 'echo+gap', 'card1+gap']],
  ['an echo first', () => [echo(), fakeFeedItem()], ['head', 'echo', 'card1+gap']],
  ['two echoes in a row', () => [echo(), echo()], ['head', 'echo', 'echo+gap']],
  [
    'a long run is cut into joining cards',
    () => Array.from({ length: cardChunk * 2 + 1 }, () => fakeFeedItem()),
    ['head', `card${cardChunk}v`, `card${cardChunk}^v`, 'card1^'],
  ],
])('a day of %s', (_, items, expected) => {
  expect(rowsOf(items())).toEqual(expected);
});

test.each([
  ['more pages', { isLoadingMore: false, hasMore: true }, true, []],
  ['a page loading', { isLoadingMore: true, hasMore: true }, true, ['footer:loading']],
  ['no more pages', { isLoadingMore: false, hasMore: false }, true, ['footer:all']],
  ['no more pages and nothing listed', { isLoadingMore: false, hasMore: false }, false, ['footer']],
])('the footer with %s', (_, paging, withItems, footer) => {
  const rows = rowsOf(withItems ? [fakeFeedItem()] : [], paging);
  expect(rows.filter((r) => r.startsWith('footer'))).toEqual(footer);
});

test('groups keep the order of their first items and the items their feed order', () => {
  // The shared date of `a` and `c` is split by `b`, and the dates ascend, so sorting newest first
  // would fail here.
  const [a, b, c] = [
    fakeFeedItem({ entryDate: '2026-12-01' }),
    fakeFeedItem({ entryDate: '2026-12-05' }),
    fakeFeedItem({ entryDate: '2026-12-01' }),
  ];
  expect(groupFeedByDay([a, b, c]).map((g) => [g.date, g.items.map((i) => i.id)])).toEqual([
    ['2026-12-01', [a.id, c.id]],
    ['2026-12-05', [b.id]],
  ]);
});

describe('a generating echo', () => {
  const inFlight = new EchoInFlightUi(7, 'manual_7d', 'manual');
  const today = '2026-12-20';
  const rowsWith = (items: ReturnType<typeof fakeFeedItem>[], marker: EchoInFlightUi | null) => {
    // This must run before the rows are built: `buildFeedRows` places the capsule only in a group
    // that already has its date.
    const { groups, generating } = withGeneratingToday(groupFeedByDay(items), marker, today);
    return shape(buildFeedRows(groups, { isLoadingMore: false, hasMore: true, hasItems: items.length > 0 }, generating));
  };

  test.each([
    ['no entry today puts a today section first', [fakeFeedItem({ entryDate: '2026-12-18' })], [`head ${today}`, 'generating', 'head 2026-12-18', 'card1']],
    ['an entry today gets the capsule above it', [fakeFeedItem({ entryDate: today })], [`head ${today}`, 'generating', 'card1+gap']],
    ['an empty feed shows today alone', [], [`head ${today}`, 'generating']],
  ])('%s', (_, items, expected) => {
    expect(rowsWith(items, inFlight)).toEqual(expected);
  });

  test('without a marker nothing is added', () => {
    expect(rowsWith([fakeFeedItem({ entryDate: '2026-12-18' })], null)).toEqual(['head 2026-12-18', 'card1']);
  });
});

test('rows of one type have the same parts: the first day head, later heads, cards by their tile count', () => {
  const day = (date: string, n: number) => Array.from({ length: n }, () => fakeFeedItem({ entryDate: date }));
  const items = [...day('2026-12-20', 2), ...day('2026-12-19', 1), ...day('2026-12-18', cardChunk + 1)];
  const rows = buildFeedRows(groupFeedByDay(items), { isLoadingMore: false, hasMore: false, hasItems: true });
  // The seven-entry day splits into 6 and 1; its last card shares `card-1` with the single-entry
  // day, since join flags don't affect the type.
  expect(rows.map(feedRowType)).toEqual(['head-first', 'card-2', 'head', 'card-1', 'head', `card-${cardChunk}`, 'card-1', 'footer']);
});
