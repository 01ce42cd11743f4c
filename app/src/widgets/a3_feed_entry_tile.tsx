import { Image } from 'expo-image';
import { memo, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, Text, View, type TextStyle, type ViewStyle } from 'react-native';
import Svg, { Defs, LinearGradient, Path, Rect, Stop } from '../platform/svg';

import type { PreviewMedia } from '../models/feed_media';
import type { FeedItem } from '../models/feed_item';
import { A3OverMedia, withOpacity } from '../theme/a3_tokens';
import { createThemedStyles } from '../theme/themed_styles';
import { useColors } from '../theme/theme_provider';
import { splitPreview } from '../utils/feed_preview';
import { formatCalendarDateTitle, formatLocalTimeHm } from '../utils/local_time';
import { mediaLoadUrl } from '../api/media_load_url';
import { DialogueComposeIcon } from '../dialogue/dialogue_compose_icon';
import { highlightParts } from '../utils/highlight_terms';
import { PlainButton, PlainText, PlainView } from '../platform/plain_views';
import { whenIdle } from '../utils/idle_work';
import { measureVersion } from '../platform/text_measure';
import { textScale } from '../platform/text_scale';

const gridSize = 76;
const gridGap = 12;
const quadCell = 36.5;
const quadGap = 3;

// Narrower than this beside the grid (a zoomed page, large text), the text takes the whole width
// and the grid goes below it.
const minTextBesideGrid = 140;

/** Whether a tile of `maxWidth` has room for its thumbnails beside the text. */
export function feedTileGridBeside(maxWidth: number): boolean {
  return maxWidth - 32 - gridSize - gridGap >= minTextBesideGrid;
}

/** The text column's width for a tile of `maxWidth`: its padding off, and the grid's room when it has one beside. */
export function feedTileTextWidth(maxWidth: number, hasGrid: boolean): number {
  return Math.min(10_000, Math.max(0, maxWidth - 32 - (hasGrid && feedTileGridBeside(maxWidth) ? gridSize + gridGap : 0)));
}

export interface A3FeedEntryTileProps {
  timeLabel: string;
  firstLine: string;
  rest: string | null;
  grid: ReactNode | null;
  /** Puts the grid under the text rather than beside it. */
  gridBelow?: boolean;
  /** Marks an entry written from a dialogue with the dialogue icon beside the time. */
  isDialogueCompose: boolean;
  onPress: () => void;
  testID?: string;
  /** Words drawn marked wherever they occur (search results). */
  highlight?: readonly string[];
  /** A write of this entry waiting on the device: "待上传", or "上传失败" and why. */
  mark?: { failed: boolean; text: string };
  /** What a screen reader says for the whole tile (it is one button). */
  accessibilityLabel?: string;
}

/**
 * A tile's name for screen readers: its day, then what it shows in the order shown (time, its mark,
 * first line, the lines after it, the count of pictures beyond the grid), then what it carries. The
 * shown words stay whole in it, so a voice command that names what it sees still finds the tile.
 */
export function feedTileAccessibilityLabel(
  item: Pick<FeedItem, 'entryDate' | 'createdAt' | 'isCreatedOnEntryDate' | 'photoCount' | 'videoCount'>,
  shown: { firstLine: string; rest: string | null; mark?: string },
): string {
  const day = formatCalendarDateTitle(item.entryDate, { includeTodayPrefix: false });
  const time = item.isCreatedOnEntryDate ? formatLocalTimeHm(item.createdAt) : '补记';
  const more = _moreLabel(item.photoCount + item.videoCount);
  const words = [day, time, shown.mark ?? '', shown.firstLine, shown.rest ?? '', more ?? ''].filter((p) => p !== '').join(' ');
  const carried = [];
  if (item.photoCount > 0) carried.push(`${item.photoCount} 张照片`);
  if (item.videoCount > 0) carried.push(`${item.videoCount} 段视频`);
  return [words, ...carried].join('，');
}

/** One entry in a day card: time, first line, up to two more lines, and the thumbnails at the right. */
export function A3FeedEntryTile({
  timeLabel,
  firstLine,
  rest,
  grid,
  gridBelow = false,
  isDialogueCompose,
  onPress,
  testID,
  highlight,
  mark,
  accessibilityLabel,
}: A3FeedEntryTileProps) {
  const styles = useStyles();
  // Marked words are texts inside the text, which a plain text cannot hold.
  const LineText = highlight && highlight.length > 0 ? Text : PlainText;
  return (
    <PlainButton
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={gridBelow ? styles.tileStacked : styles.tile}
      pressedStyle={styles.pressed}>
      <PlainView style={styles.column}>
        {timeLabel !== '' && !isDialogueCompose && !mark ? (
          // The time alone needs no row around it: a scrolling feed builds one view less per tile.
          <PlainText style={styles.timeAlone}>{timeLabel}</PlainText>
        ) : timeLabel !== '' || mark ? (
          <View style={styles.timeRow}>
            {timeLabel !== '' ? <Text style={styles.time}>{timeLabel}</Text> : null}
            {isDialogueCompose ? <DialogueComposeIcon size={14} /> : null}
            {mark ? (
              <Text testID="feed-tile-mark" style={[styles.mark, mark.failed && styles.markFailed]} numberOfLines={1}>
                {mark.text}
              </Text>
            ) : null}
          </View>
        ) : null}
        <LineText style={styles.firstLine} numberOfLines={1} ellipsizeMode="tail">
          {_marked(styles.hit, firstLine, highlight)}
        </LineText>
        {rest ? (
          <LineText style={[styles.rest, breakLongTokens]} numberOfLines={2} ellipsizeMode="tail">
            {_marked(styles.hit, rest, highlight)}
          </LineText>
        ) : null}
      </PlainView>
      {grid ? <PlainView style={gridBelow ? styles.gridBelow : styles.gridSlot}>{grid}</PlainView> : null}
    </PlainButton>
  );
}

/** The tile of one feed entry, its preview split to fit `maxWidth`. */
export const DiaryFeedEntryTile = memo(function DiaryFeedEntryTile({
  item,
  maxWidth,
  onPress,
  highlight,
  mark,
}: {
  item: FeedItem;
  maxWidth: number;
  onPress: (item: FeedItem) => void;
  highlight?: readonly string[];
  mark?: { failed: boolean; text: string };
}) {
  const { timeLabel, firstLine, rest, name: unmarkedName } = feedTileContent(item, maxWidth);
  const hasGrid = item.photoCount + item.videoCount >= 1;
  const name = mark ? feedTileAccessibilityLabel(item, { firstLine, rest, mark: mark.text }) : unmarkedName;
  return (
    <A3FeedEntryTile
      testID={`feed-tile-${item.id}`}
      timeLabel={timeLabel}
      firstLine={firstLine}
      rest={rest}
      grid={hasGrid ? <_MediaThumbGrid item={item} /> : null}
      gridBelow={!feedTileGridBeside(maxWidth)}
      isDialogueCompose={item.isDialogueCompose}
      onPress={() => onPress(item)}
      highlight={highlight}
      mark={mark}
      accessibilityLabel={name}
    />
  );
});

interface FeedTileContent {
  timeLabel: string;
  firstLine: string;
  rest: string | null;
  /** The tile's name for screen readers without a waiting mark. */
  name: string;
}

// What a tile shows, worked out once per entry, width and text scale: measuring the first line is
// most of a tile's cost, and a scrolling feed draws the same entries again.
const contents = new WeakMap<FeedItem, { maxWidth: number; scale: number; version: number; content: FeedTileContent }>();

function feedTileContent(item: FeedItem, maxWidth: number): FeedTileContent {
  const scale = textScale.current();
  const version = measureVersion();
  const kept = contents.get(item);
  if (kept && kept.maxWidth === maxWidth && kept.scale === scale && kept.version === version) return kept.content;
  const timeLabel = item.isCreatedOnEntryDate ? formatLocalTimeHm(item.createdAt) : '补记';
  const [firstLine, rest] = splitPreview(item.contentPreview, feedTileTextWidth(maxWidth, item.photoCount + item.videoCount >= 1));
  const content = { timeLabel, firstLine, rest, name: feedTileAccessibilityLabel(item, { firstLine, rest }) };
  contents.set(item, { maxWidth, scale, version, content });
  return content;
}

/**
 * Works out the tiles of `items` ahead, a few at a time while the page is idle, so a fast scroll
 * finds them ready. Returns the cancel.
 */
export function prepareFeedTiles(items: readonly FeedItem[], maxWidth: number): () => void {
  return whenIdle(items, (item) => {
    if (!item.isEcho) feedTileContent(item, maxWidth);
  });
}

// A plain function, not a component: the feed draws many tiles and marks words only in search results.
function _marked(hitStyle: TextStyle, text: string, words?: readonly string[]): ReactNode {
  if (!words || words.length === 0) return text;
  return highlightParts(text, words).map((p, i) =>
    p.hit ? (
      <Text key={i} testID="search-hit" style={hitStyle}>
        {p.text}
      </Text>
    ) : (
      p.text
    ),
  );
}

function _moreLabel(n: number): string | null {
  if (n === 2 || n === 3) return `+${n - 1}`;
  if (n >= 5) return `+${n - 4}`;
  return null;
}

function _thumbAt(item: FeedItem, index: number): PreviewMedia | FeedItem['coverMedia'] {
  if (index < item.previewMedia.length) return item.previewMedia[index];
  if (index === 0 && item.previewMedia.length === 0) return item.coverMedia;
  return null;
}

const _MediaThumbGrid = function MediaThumbGrid({ item }: { item: FeedItem }) {
  const styles = useStyles();
  const n = item.photoCount + item.videoCount;
  if (n < 1) return null;
  const more = _moreLabel(n);
  const cell = (index: number, size: 'single' | 'quarter') => {
    const media = _thumbAt(item, index);
    const address = media ? mediaLoadUrl(media.thumbUrl) : '';
    const video = media ? media.mediaType === 'video' : index >= item.photoCount;
    // Keyed by the address too: a tile reused for the next entry never keeps the last one's failed picture.
    return address === '' ? (
      <_FeedThumbPlaceholder key={`${index}:`} video={video} size={size} />
    ) : (
      <_ThumbCell key={`${index}:${address}`} address={address} video={video} size={size} />
    );
  };
  return (
    <PlainView testID={`thumb-grid-${item.id}`} style={styles.grid}>
      {n < 4 ? cell(0, 'single') : <PlainView style={styles.quad}>{[0, 1, 2, 3].map((i) => cell(i, 'quarter'))}</PlainView>}
      {more ? (
        <PlainView style={styles.moreBadge}>
          <PlainText style={styles.moreText}>{more}</PlainText>
        </PlainView>
      ) : null}
    </PlainView>
  );
};

const cellSizes = { single: gridSize, quarter: quadCell };

const _ThumbCell = function ThumbCell({ address, video, size }: { address: string; video: boolean; size: 'single' | 'quarter' }) {
  const styles = useStyles();
  const [failed, setFailed] = useState(false);
  if (failed) return <_FeedThumbPlaceholder video={video} size={size} />;
  return (
    <PlainView style={[styles.cell, styles[size]]} testID="thumb-cell">
      {/* The tile's own name counts the pictures; each one alone would only repeat it. */}
      <Image source={{ uri: address }} accessibilityLabel="" accessible={false} style={StyleSheet.absoluteFill} contentFit="cover" onError={() => setFailed(true)} />
      {video ? (
        <PlainView style={[StyleSheet.absoluteFill, styles.videoOverlay]}>
          <_PlayMark size={cellSizes[size] * 0.36} />
        </PlainView>
      ) : null}
    </PlainView>
  );
};

// The placeholder's gradient runs from corner to corner of its square cell. A browser draws that as
// the cell's own background, which costs a scrolling feed far less than an SVG per cell.
const _useWebPlaceholder = createThemedStyles((colors) =>
  Platform.OS === 'web'
    ? StyleSheet.create({
        photo: { backgroundImage: `linear-gradient(135deg, ${colors.photoWash.join(', ')})` } as ViewStyle,
        video: { backgroundImage: `linear-gradient(135deg, ${colors.videoWash.join(', ')})` } as ViewStyle,
      })
    : null,
);

const _FeedThumbPlaceholder = function FeedThumbPlaceholder({ video, size }: { video: boolean; size: 'single' | 'quarter' }) {
  const styles = useStyles();
  const colors = useColors();
  const _webPlaceholder = _useWebPlaceholder();
  const kind = video ? 'video' : 'photo';
  const wash = video ? colors.videoWash : colors.photoWash;
  // One id per kind: every placeholder of a kind defines the same gradient.
  const gradientId = `feed-thumb-ph-${kind}`;
  return (
    <PlainView style={[styles.cell, styles[size], _webPlaceholder?.[kind]]} testID={`thumb-placeholder-${kind}`}>
      {_webPlaceholder ? null : (
        <Svg width="100%" height="100%" style={StyleSheet.absoluteFill}>
          <Defs>
            <LinearGradient id={gradientId} x1="0" y1="0" x2="1" y2="1">
              <Stop offset="0" stopColor={wash[0]} />
              <Stop offset="1" stopColor={wash[1]} />
            </LinearGradient>
          </Defs>
          <Rect width="100%" height="100%" fill={`url(#${gradientId})`} />
        </Svg>
      )}
      {video ? (
        <PlainView style={[StyleSheet.absoluteFill, styles.center]}>
          <_PlayMark size={cellSizes[size] * 0.36} />
        </PlainView>
      ) : null}
    </PlainView>
  );
};

const _PlayMark = function PlayMark({ size }: { size: number }) {
  const colors = useColors();
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M8 5.5v13a1 1 0 0 0 1.5.86l10.4-6.5a1 1 0 0 0 0-1.72L9.5 4.64A1 1 0 0 0 8 5.5z" fill={colors.white} />
    </Svg>
  );
};

// A browser keeps a long unbroken token (an address, a run of letters) on one line and clips it at
// the edge mid-token; broken anywhere, it wraps and the last line ends in "…".
const breakLongTokens = Platform.OS === 'web' ? ({ wordBreak: 'break-word' } as TextStyle) : null;

const useStyles = createThemedStyles((colors) => StyleSheet.create({
  tile: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: 16, paddingVertical: 14 },
  hit: { color: colors.accent, backgroundColor: withOpacity(colors.accent, 0.12) },
  pressed: { backgroundColor: withOpacity(colors.accent, 0.04) },
  tileStacked: { flexDirection: 'column', alignItems: 'stretch', paddingHorizontal: 16, paddingVertical: 14 },
  column: { flex: 1, minWidth: 0 },
  timeRow: { flexDirection: 'row', alignItems: 'center', gap: 4, marginBottom: 4 },
  timeAlone: { color: colors.accent, fontSize: 13, fontWeight: '500', fontVariant: ['tabular-nums'], marginBottom: 4 },
  time: { color: colors.accent, fontSize: 13, fontWeight: '500', fontVariant: ['tabular-nums'] },
  mark: { color: colors.muted, fontSize: 12, flexShrink: 1, marginLeft: 4 },
  markFailed: { color: colors.danger },
  firstLine: { color: colors.ink, fontSize: 17, fontWeight: '700', lineHeight: 17 * 1.35 },
  rest: { color: colors.muted, fontSize: 15, lineHeight: 21, marginTop: 6 },
  gridSlot: { marginLeft: gridGap },
  gridBelow: { marginTop: gridGap },
  grid: { width: gridSize, height: gridSize, borderRadius: 12, overflow: 'hidden' },
  quad: { width: gridSize, height: gridSize, flexDirection: 'row', flexWrap: 'wrap', gap: quadGap },
  cell: { borderRadius: 4, overflow: 'hidden', backgroundColor: colors.inputFill },
  single: { width: gridSize, height: gridSize },
  quarter: { width: quadCell, height: quadCell },
  center: { alignItems: 'center', justifyContent: 'center' },
  videoOverlay: { backgroundColor: withOpacity(colors.accent, 0.28), alignItems: 'center', justifyContent: 'center' },
  moreBadge: {
    position: 'absolute',
    right: 4,
    bottom: 4,
    paddingHorizontal: 6,
    paddingVertical: 1,
    borderRadius: 8,
    backgroundColor: A3OverMedia.countShade,
  },
  moreText: { color: colors.white, fontSize: 11, fontWeight: '600', lineHeight: 15 },
}));
