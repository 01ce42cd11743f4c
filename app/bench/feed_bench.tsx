import { useEffect, useMemo } from 'react';
import { ScrollView, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { fakeFeedItem } from '../src/api/testing/fake_feed_api';
import { FakeIdentityApi } from '../src/api/testing/fake_identity_api';
import type { DiaryApi } from '../src/api/diary_api';
import { FeedListResult, type FeedItem } from '../src/models/feed_item';
import { FeedMeta, GlobalLatest, IdentityWithEntries } from '../src/models/feed_meta';
import { diaryApiProvider, identityApiProvider } from '../src/providers/api_providers';
import { Holders } from '../src/providers/holders';
import { HoldersScope } from '../src/providers/holders_context';
import { HomeFeedScreen } from '../src/screens/home_feed_screen';

// One page holding every item, so the feed state has all n of them at once.
function benchItems(n: number): FeedItem[] {
  const texts = ['今天去了公园。天气很好，风也温柔。', '读完了一本书，心里安静了很多。晚上给家里打了电话。', '一段没有句号的很长很长的文字会在第一行结束的地方被截断然后剩下的部分放在下面'];
  return Array.from({ length: n }, (_, i) => {
    const day = new Date(Date.UTC(2026, 11, 20) - Math.floor(i / 3) * 86_400_000).toISOString().slice(0, 10);
    return fakeFeedItem({ id: i + 1, entryDate: day, contentPreview: `${texts[i % 3]} #${i + 1}`, photoCount: i % 5 === 0 ? (i % 7) + 1 : 0 });
  });
}

function benchApi(items: FeedItem[]): DiaryApi {
  const meta = new FeedMeta(null, [], [new IdentityWithEntries(1, '我', items[0]?.entryDate ?? '')], new GlobalLatest(1));
  return {
    getFeedMeta: async () => meta,
    getFeedList: async () => new FeedListResult(items, null, false),
  } as unknown as DiaryApi;
}

declare global {
  interface Window {
    __benchResult?: unknown;
  }
}

// The clock starts when the bench app starts, after the bundle has loaded.
const appStart = performance.now();

function scrollerOf(root: Element): HTMLElement | null {
  for (const el of Array.from(root.querySelectorAll('div'))) {
    const style = getComputedStyle(el);
    if ((style.overflowY === 'auto' || style.overflowY === 'scroll') && el.scrollHeight > el.clientHeight) return el;
  }
  return null;
}

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
const tileCount = () => document.querySelectorAll('[data-testid^="feed-tile-"]').length;

// The list places each row in a cell of its own, absolutely; a row not built in time leaves the list's
// bare container showing. The cells' boxes are read rather than the screen hit-tested point by point:
// fifty hit tests a frame cost more than the rows do, and a user scrolling pays for neither.
function cellsOf(scroller: HTMLElement): HTMLCollection | null {
  for (let el = document.querySelector('[data-testid^="feed-tile-"]'); el && el !== scroller; el = el.parentElement) {
    if (getComputedStyle(el).position === 'absolute') return el.parentElement!.children;
  }
  return null;
}

/** The tallest stretch of the viewport that no row's cell covers. */
function blankStretch(scroller: HTMLElement, cells: HTMLCollection | null): number {
  const box = scroller.getBoundingClientRect();
  // The list's own padding above the first row and below the last is no missing row.
  const top = Math.max(box.top, box.top - scroller.scrollTop + 16);
  const bottom = Math.min(box.bottom, box.top - scroller.scrollTop + scroller.scrollHeight - 160);
  if (bottom <= top) return 0;
  const spans: Array<[number, number]> = [];
  for (const cell of Array.from(cells ?? [])) {
    const r = cell.getBoundingClientRect();
    if (r.height > 0 && r.bottom > top && r.top < bottom) spans.push([r.top, r.bottom]);
  }
  spans.sort((a, b) => a[0] - b[0]);
  let reached = top;
  let worst = 0;
  for (const [from, to] of spans) {
    worst = Math.max(worst, from - reached);
    reached = Math.max(reached, to);
  }
  return Math.round(Math.max(worst, bottom - reached));
}

async function measure(n: number, floor: boolean, step: number) {
  // First frame: the first animation frame after the tiles are in the document.
  while (!floor && tileCount() === 0) await nextFrame();
  const firstFrameMs = (await nextFrame()) - appStart;
  await new Promise((r) => setTimeout(r, 500));
  const mounted = tileCount();
  const scroller = scrollerOf(document.querySelector('[data-testid="home-feed"]')!);
  const frames: number[] = [];
  let maxMounted = mounted;
  let blank = 0;
  const cells = floor || !scroller ? null : cellsOf(scroller);
  if (scroller) {
    let last = await nextFrame();
    // Top to bottom at `step` px a frame, with the list building rows as they come near.
    while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
      scroller.scrollTop += step;
      const now = await nextFrame();
      frames.push(now - last);
      last = now;
      maxMounted = Math.max(maxMounted, tileCount());
      // What this frame shows, read once it has been drawn; the floor pays for the reading too.
      const stretch = blankStretch(scroller, cells);
      if (!floor) blank = Math.max(blank, stretch);
    }
  }
  const sorted = [...frames].sort((a, b) => a - b);
  window.__benchResult = {
    n,
    firstFrameMs: Math.round(firstFrameMs * 10) / 10,
    tilesMounted: mounted,
    maxTilesMountedWhileScrolling: maxMounted,
    scrollFrames: frames.length,
    scrollHeight: scroller?.scrollHeight ?? 0,
    medianFrameMs: sorted.length ? Math.round(sorted[Math.floor(sorted.length / 2)] * 10) / 10 : null,
    worstFrameMs: sorted.length ? Math.round(sorted[sorted.length - 1] * 10) / 10 : null,
    // A frame longer than one and a half vsync intervals (16.7 ms) showed a missed one.
    missedFrames: frames.filter((f) => f > 25).length,
    worstFrameAt: frames.indexOf(sorted[sorted.length - 1]),
    missedFrameAt: frames.flatMap((f, i) => (f > 25 ? [i] : [])),
    blankPx: blank,
  };
}

/**
 * The home feed over n in-memory items (`?n=2000`), measuring itself once shown and scrolled at
 * `?step=` px a frame (600). `?floor=<height>`
 * scrolls an empty page of that height the same way instead: what the browser and the machine
 * cost without the feed.
 */
export function FeedBench() {
  const query = new URLSearchParams(globalThis.location?.search ?? '');
  const n = Number(query.get('n') ?? 20);
  const floorHeight = Number(query.get('floor') ?? 0);
  const step = Number(query.get('step') ?? 600);
  const holders = useMemo(
    () =>
      new Holders([
        [diaryApiProvider, benchApi(benchItems(n))],
        [identityApiProvider, new FakeIdentityApi().asApi()],
      ]),
    [n],
  );
  useEffect(() => {
    void measure(n, floorHeight > 0, step);
  }, [n, floorHeight, step]);
  if (floorHeight > 0) {
    return (
      <View testID="home-feed" style={{ flex: 1 }}>
        <ScrollView>
          <View style={{ height: floorHeight }} />
        </ScrollView>
      </View>
    );
  }
  return (
    <SafeAreaProvider>
      <HoldersScope holders={holders}>
        <View style={{ flex: 1 }}>
          <HomeFeedScreen />
        </View>
      </HoldersScope>
    </SafeAreaProvider>
  );
}
