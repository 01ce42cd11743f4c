import type { EchoInFlightUi } from '../../models/echo_in_flight_ui';
import type { FeedItem } from '../../models/feed_item';

/** The entries of one calendar day, in feed order. */
export interface FeedDayGroup {
  date: string;
  items: FeedItem[];
}

/** Groups by `listGroupDate`, groups in the order of their first items. */
export function groupFeedByDay(items: readonly FeedItem[]): FeedDayGroup[] {
  const groups = new Map<string, FeedDayGroup>();
  for (const item of items) {
    const date = item.listGroupDate;
    let group = groups.get(date);
    if (!group) {
      group = { date, items: [] };
      groups.set(date, group);
    }
    group.items.push(item);
  }
  return [...groups.values()];
}

/**
 * One row of the virtualised feed. A day section is a head, then its blocks: cards of
 * consecutive entries and one row per echo. A long run of entries is cut into cards of at
 * most `cardChunk` tiles that join seamlessly, so no row grows without bound.
 */
export type FeedRow =
  | { kind: 'bar'; key: string; identityId: number | null }
  | { kind: 'onthisday'; key: string; identityId: number | null; today: string }
  | { kind: 'head'; key: string; date: string; first: boolean }
  | { kind: 'generating'; key: string; inFlight: EchoInFlightUi }
  | { kind: 'card'; key: string; items: FeedItem[]; joinTop: boolean; joinBottom: boolean; gapBefore: boolean }
  | { kind: 'echo'; key: string; item: FeedItem; gapBefore: boolean }
  | { kind: 'footer'; key: string; loading: boolean; showAll: boolean };

export const cardChunk = 6;

/**
 * The list's recycling type of a row. Rows of one type have the same parts, so a reused cell
 * updates them in place instead of building some anew, and as far as the type tells the same
 * height, which is the list's guess for a row it has not drawn yet: the first day head sits
 * closer to the top than the others, and a card is as tall as its tiles.
 */
export function feedRowType(row: FeedRow): string {
  switch (row.kind) {
    case 'head':
      return row.first ? 'head-first' : 'head';
    case 'card':
      return `card-${row.items.length}`;
    default:
      return row.kind;
  }
}

function sectionRows(group: FeedDayGroup, first: boolean, inFlight: EchoInFlightUi | null): FeedRow[] {
  const rows: FeedRow[] = [{ kind: 'head', key: `head-${group.date}`, date: group.date, first }];
  let blocks = 0;
  if (inFlight) {
    rows.push({ kind: 'generating', key: `generating-${group.date}`, inFlight });
    blocks++;
  }
  let run: FeedItem[] = [];
  const flushDiaries = () => {
    for (let start = 0; start < run.length; start += cardChunk) {
      const items = run.slice(start, start + cardChunk);
      rows.push({
        kind: 'card',
        key: `card-${items[0].id}-${group.date}`,
        items,
        joinTop: start > 0,
        joinBottom: start + cardChunk < run.length,
        gapBefore: start === 0 && blocks > 0,
      });
    }
    if (run.length > 0) blocks++;
    run = [];
  };
  for (const item of group.items) {
    if (!item.isEcho) {
      run.push(item);
      continue;
    }
    flushDiaries();
    rows.push({ kind: 'echo', key: `echo-${item.id}-${group.date}`, item, gapBefore: blocks > 0 });
    blocks++;
  }
  flushDiaries();
  return rows;
}

/**
 * While an echo of the shown role is generated, today's group carries its capsule first: a today
 * group is put at the front when the feed has none.
 */
export function withGeneratingToday(
  groups: readonly FeedDayGroup[],
  inFlight: EchoInFlightUi | null,
  today: string,
): { groups: readonly FeedDayGroup[]; generating: { date: string; inFlight: EchoInFlightUi } | null } {
  if (!inFlight) return { groups, generating: null };
  const all = groups.some((g) => g.date === today) ? groups : [{ date: today, items: [] }, ...groups];
  return { groups: all, generating: { date: today, inFlight } };
}

export function buildFeedRows(
  groups: readonly FeedDayGroup[],
  { isLoadingMore, hasMore, hasItems }: { isLoadingMore: boolean; hasMore: boolean; hasItems: boolean },
  generating: { date: string; inFlight: EchoInFlightUi } | null = null,
): FeedRow[] {
  const rows = groups.flatMap((g, i) => sectionRows(g, i === 0, generating?.date === g.date ? generating.inFlight : null));
  if (isLoadingMore || !hasMore) {
    rows.push({ kind: 'footer', key: 'footer', loading: isLoadingMore, showAll: !isLoadingMore && hasItems });
  }
  return rows;
}
