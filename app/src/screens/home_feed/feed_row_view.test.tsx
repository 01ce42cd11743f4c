/*
 * Renders one card row, makes its picture fail, then rerenders the same tree with another entry in
 * that slot. Tiles are keyed by slot, so React keeps the mounted tile, and the test proves that
 * its failed state does not stick to the next picture.
 */
import { act, render, screen, within } from '@testing-library/react-native';

import { fakeFeedItem } from '../../api/testing/fake_feed_api';
import type { FeedItem } from '../../models/feed_item';
import { FeedRowView } from './feed_row_view';
import type { FeedRow } from './feed_rows';

const card = (items: FeedItem[]): FeedRow => ({ kind: 'card', key: 'card', items, joinTop: false, joinBottom: false, gapBefore: false });
const view = (row: FeedRow) => <FeedRowView row={row} tileWidth={358} onOpen={() => {}} onWrite={() => {}} />;

// The list hands a scrolled-away card to the next entries: its tiles are reused, their pictures not.
test('a reused card shows the next entry picture although the last one failed to load', () => {
  const [a, b] = [fakeFeedItem({ media: 1 }), fakeFeedItem({ media: 1 })];
  const { rerender } = render(view(card([a])));
  const image = () => within(screen.getByTestId(`thumb-grid-${a.id}`)).getByTestId('thumb-cell').findByProps({ contentFit: 'cover' });
  // The error is fired through the image's own prop, inside `act` so that the placeholder is
  // rendered before the next expectation.
  act(() => image().props.onError());
  expect(within(screen.getByTestId(`thumb-grid-${a.id}`)).getByTestId('thumb-placeholder-photo')).toBeTruthy();

  rerender(view(card([b])));
  const grid = within(screen.getByTestId(`thumb-grid-${b.id}`));
  expect(grid.getAllByTestId('thumb-cell')).toHaveLength(1);
  expect(grid.queryByTestId('thumb-placeholder-photo')).toBeNull();
  expect(screen.queryByTestId(`feed-tile-${a.id}`)).toBeNull();
  expect(screen.getByTestId(`feed-tile-${b.id}`)).toBeTruthy();
});
