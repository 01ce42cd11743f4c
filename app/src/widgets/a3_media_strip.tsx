import { isValidElement, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { A3OverMedia } from '../theme/a3_tokens';
import { A3DashedAddButton } from './a3_dashed_add_button';
import { A3StrokeGlyph } from './a3_glyphs';

const slotSize = 56;
const slotGap = 8;
const trackInset = 2;
const minThumbWidth = 24;
const trackHideDelayMs = 2000;

/**
 * Where the scroll track's thumb sits: `trackWidth` w, viewport v, maximum scroll extent m. The
 * thumb is w·v/(m+v) wide, held between 24 and w; its left edge follows the scroll offset.
 */
export function horizontalScrollThumb(
  trackWidth: number,
  viewport: number,
  maxExtent: number,
  offset: number,
): { width: number; left: number } {
  const width = Math.min(trackWidth, Math.max(minThumbWidth, (trackWidth * viewport) / (maxExtent + viewport)));
  const progress = maxExtent > 0 ? Math.min(1, Math.max(0, offset / maxExtent)) : 0;
  return { width, left: (trackWidth - width) * progress };
}

/**
 * The compose screen's row of attached photos and videos: one slot per thumbnail view, an optional
 * dashed add tile after them, and a thin scroll track that shows only while the row is scrolled.
 */
export function A3MediaStrip({
  thumbnails,
  onAdd,
  onRemove,
  onOpen,
  labels,
  testID = 'a3-media-strip',
}: {
  thumbnails: readonly ReactNode[];
  /** What a screen reader calls each thumbnail ("照片 2/3"); by default its place in the row. */
  labels?: readonly string[];
  onAdd?: () => void;
  onRemove?: (index: number) => void;
  onOpen: (index: number) => void;
  testID?: string;
}) {
  const [viewport, setViewport] = useState(0);
  const [contentWidth, setContentWidth] = useState(0);
  const [offset, setOffset] = useState(0);
  const [trackShown, setTrackShown] = useState(false);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (hideTimer.current) clearTimeout(hideTimer.current);
    },
    [],
  );

  const maxExtent = contentWidth - viewport;

  // Every scroll change shows the track and restarts the timer that hides it.
  const _onScrollActivity = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    setOffset(event.nativeEvent.contentOffset.x);
    if (hideTimer.current) clearTimeout(hideTimer.current);
    setTrackShown(true);
    hideTimer.current = setTimeout(() => {
      hideTimer.current = null;
      setTrackShown(false);
    }, trackHideDelayMs);
  }, []);

  return (
    <View style={styles.strip} testID={testID}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.row}
        contentContainerStyle={styles.rowContent}
        scrollEventThrottle={16}
        onScroll={_onScrollActivity}
        onLayout={(e: LayoutChangeEvent) => setViewport(e.nativeEvent.layout.width)}
        onContentSizeChange={(w) => setContentWidth(w)}
      >
        {thumbnails.map((thumb, index) => (
          // A keyed thumbnail moves with its item on a removal instead of being drawn afresh.
          <View key={isValidElement(thumb) && thumb.key != null ? thumb.key : index} style={index > 0 ? styles.gapBefore : undefined}>
            <_ThumbSlot index={index} label={labels?.[index]} onOpen={onOpen} onRemove={onRemove}>
              {thumb}
            </_ThumbSlot>
          </View>
        ))}
        {onAdd ? (
          <View style={thumbnails.length > 0 ? styles.gapBefore : undefined}>
            <A3DashedAddButton
              onPress={onAdd}
              size={slotSize}
              iconSize={24}
              testID={`${testID}-add`}
              accessibilityLabel="添加图片或视频"
            />
          </View>
        ) : null}
      </ScrollView>
      <_HorizontalScrollbarTrack
        shown={trackShown && maxExtent > 0}
        viewport={viewport}
        maxExtent={maxExtent}
        offset={offset}
        testID={`${testID}-track`}
      />
    </View>
  );
}

const _ThumbSlot = function ThumbSlot({
  index,
  label,
  onOpen,
  onRemove,
  children,
}: {
  index: number;
  label?: string;
  onOpen: (index: number) => void;
  onRemove?: (index: number) => void;
  children: ReactNode;
}) {
  return (
    <View style={styles.slot}>
      <Pressable
        testID={`a3-media-thumb-${index}`}
        accessibilityRole="button"
        accessibilityLabel={label ?? `查看第 ${index + 1} 项`}
        onPress={() => onOpen(index)}
        style={styles.thumbClip}
      >
        {children}
      </Pressable>
      {onRemove ? (
        <Pressable
          testID={`a3-media-remove-${index}`}
          accessibilityRole="button"
          accessibilityLabel={label ? `移除${label}` : `移除第 ${index + 1} 项`}
          onPress={() => onRemove(index)}
          style={styles.removeArea}
          hitSlop={0}
        >
          <View style={styles.removeDot}>
            <A3StrokeGlyph size={12} color={A3OverMedia.text} strokeWidth={2.4} d="M7 7l10 10M17 7L7 17" />
          </View>
        </Pressable>
      ) : null}
    </View>
  );
};

const _HorizontalScrollbarTrack = function HorizontalScrollbarTrack({
  shown,
  viewport,
  maxExtent,
  offset,
  testID,
}: {
  shown: boolean;
  viewport: number;
  maxExtent: number;
  offset: number;
  testID: string;
}) {
  const trackWidth = Math.max(0, viewport - 2 * trackInset);
  const thumb = horizontalScrollThumb(trackWidth, viewport, maxExtent, offset);
  return (
    <View style={styles.trackBand}>
      {shown ? (
        <View style={styles.track} testID={testID}>
          <View style={[styles.trackThumb, { width: thumb.width, left: thumb.left }]} />
        </View>
      ) : null}
    </View>
  );
};

const styles = StyleSheet.create({
  // 56 row + 4 gap + 4 track + 4 below.
  strip: { height: slotSize + 12 },
  row: { height: slotSize, flexGrow: 0 },
  rowContent: { alignItems: 'center' },
  gapBefore: { marginLeft: slotGap },
  slot: { width: slotSize, height: slotSize },
  thumbClip: { width: slotSize, height: slotSize, borderRadius: 12, overflow: 'hidden' },
  // The remove area stays in the corner, clear of the slot's middle, so a tap meant to open the
  // clip never removes it.
  removeArea: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 28,
    height: 28,
    alignItems: 'flex-end',
    padding: 4,
  },
  removeDot: {
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: A3OverMedia.strongShade,
    alignItems: 'center',
    justifyContent: 'center',
  },
  trackBand: { height: 4, marginTop: 4, marginBottom: 4 },
  track: { position: 'absolute', left: trackInset, right: trackInset, top: 0, bottom: 0 },
  trackThumb: { position: 'absolute', top: 0, bottom: 0, borderRadius: 2, backgroundColor: A3OverMedia.scrollThumb },
});
