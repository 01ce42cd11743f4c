import { Image } from 'expo-image';
import { useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, useWindowDimensions, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { A3OverMedia } from '../../theme/a3_tokens';
import { ZoomView } from '../../platform/zoom_view';
import { mediaLoadUrl } from '../../api/media_load_url';
import type { FreshAddress } from './open_media_preview';

const _CannotLoad = function CannotLoad() {
  return (
    <View style={styles.center}>
      <Text style={styles.failText}>无法加载图片</Text>
    </View>
  );
}

/** A local file, fitted to the screen, in the zoom view. */
export const _ZoomableFileImage = function ZoomableFileImage({ path }: { path: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <_CannotLoad />;
  return (
    <ZoomView testID="preview-zoom">
      <Image accessibilityLabel="照片" source={{ uri: path }} style={styles.fill} contentFit="contain" onError={() => setFailed(true)} testID="preview-image" />
    </ZoomView>
  );
}

/**
 * A network image through the shared cache. A signed address that fails is asked for anew once
 * (it may have expired while the page was open) before "无法加载图片" shows.
 */
export const _ZoomableNetworkImage = function ZoomableNetworkImage({
  url,
  freshAddress,
  label = '照片',
}: {
  url: string;
  freshAddress?: FreshAddress;
  /** The picture's text for screen readers. */
  label?: string;
}) {
  const [address, setAddress] = useState(url);
  const [retried, setRetried] = useState(false);
  const [failed, setFailed] = useState(false);
  const onError = async () => {
    if (retried || !freshAddress) return setFailed(true);
    setRetried(true);
    const fresh = await freshAddress(address).catch(() => null);
    if (fresh) setAddress(fresh);
    else setFailed(true);
  };
  if (failed) return <_CannotLoad />;
  return (
    <ZoomView testID="preview-zoom">
      <Image
        key={address}
        accessibilityLabel={label}
        source={{ uri: mediaLoadUrl(address) }}
        style={styles.fill}
        contentFit="contain"
        cachePolicy="memory-disk"
        onError={() => void onError()}
        testID="preview-image"
      />
    </ZoomView>
  );
}

/** Network images side by side, swiped one page at a time, with "{i} / {n}" near the bottom. */
export const _NetworkImageGalleryPage = function NetworkImageGalleryPage({
  urls,
  startIndex,
  freshAddress,
}: {
  urls: readonly string[];
  startIndex: number;
  freshAddress?: FreshAddress;
}) {
  const { width, height } = useWindowDimensions();
  const [index, setIndex] = useState(startIndex);
  const list = useRef<FlatList<string>>(null);
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width <= 0) return;
    const page = Math.round(e.nativeEvent.contentOffset.x / width);
    setIndex(Math.min(urls.length - 1, Math.max(0, page)));
  };
  return (
    <View style={styles.fill}>
      <FlatList
        ref={list}
        testID="preview-gallery"
        data={urls as string[]}
        // Reachable by Tab, so the arrow keys page through the pictures.
        focusable
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        initialScrollIndex={startIndex}
        getItemLayout={(_, i) => ({ length: width, offset: width * i, index: i })}
        keyExtractor={(u, i) => `${i}:${u}`}
        onScroll={onScroll}
        scrollEventThrottle={16}
        renderItem={({ item, index: i }) => (
          <View style={{ width, height }}>
            <_ZoomableNetworkImage url={item} freshAddress={freshAddress} label={`照片 ${i + 1}/${urls.length}`} />
          </View>
        )}
      />
      <View style={styles.counter} pointerEvents="none">
        <Text style={styles.counterText} testID="preview-counter">{`${index + 1} / ${urls.length}`}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  failText: { color: A3OverMedia.text, fontSize: 15 },
  counter: { position: 'absolute', bottom: 28, left: 0, right: 0, alignItems: 'center' },
  counterText: {
    color: A3OverMedia.text,
    fontSize: 14,
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: A3OverMedia.shade,
    fontVariant: ['tabular-nums'],
  },
});
