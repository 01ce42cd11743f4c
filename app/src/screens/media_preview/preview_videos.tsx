import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { A3OverMedia } from '../../theme/a3_tokens';
import { PlaybackVideoView, useVideoPlayback } from '../../platform/video_playback';
import { A3PlayGlyph } from '../../widgets/a3_glyphs';
import { mediaLoadUrl } from '../../api/media_load_url';
import type { FreshAddress } from './open_media_preview';

/** Whole minutes, then the seconds left with two digits: 75 s is "1:15". */
export const _formatDuration = function formatDuration(seconds: number): string {
  const total = Math.max(0, Math.floor(seconds));
  return `${Math.floor(total / 60)}:${String(total % 60).padStart(2, '0')}`;
}

const _Video = function Video({
  source,
  autoPlay,
  showDuration,
  failureText,
  onFailed,
}: {
  source: string;
  autoPlay: boolean;
  showDuration: boolean;
  failureText: string | null;
  /** True when a fresh address is on the way, so the failure is not shown yet. */
  onFailed?: () => boolean;
}) {
  const playback = useVideoPlayback(source, { autoPlay });
  const { width, height } = useWindowDimensions();
  const failed = playback.error != null;
  const [retrying, setRetrying] = useState(false);
  useEffect(() => {
    if (failed && onFailed) setRetrying(onFailed());
  }, [failed, onFailed]);
  if (failed && retrying) {
    return (
      <View style={styles.center}>
        <ActivityIndicator color={A3OverMedia.text} />
      </View>
    );
  }
  if (failed) {
    return (
      <View style={styles.center}>
        <Text style={styles.failText}>{failureText ?? playback.error}</Text>
      </View>
    );
  }
  const aspect = playback.aspectRatio > 0 ? playback.aspectRatio : 16 / 9;
  const boxWidth = Math.min(width, height * aspect);
  const _togglePlay = () => {
    if (playback.ready) playback.toggle();
  };
  return (
    <View style={styles.center}>
      {/* The view is there from the start so the player can prepare into it. */}
      <Pressable onPress={_togglePlay} testID="preview-video" style={{ width: boxWidth, height: boxWidth / aspect }}>
        <PlaybackVideoView playback={playback} style={styles.surface} />
      </Pressable>
      {!playback.ready ? (
        <View style={styles.overlay} pointerEvents="none">
          <ActivityIndicator color={A3OverMedia.text} testID="preview-video-spinner" />
        </View>
      ) : null}
      {playback.ready && !playback.playing ? (
        <Pressable onPress={_togglePlay} style={styles.playButton} accessibilityRole="button" accessibilityLabel="播放" testID="preview-play">
          <A3PlayGlyph size={28} color={A3OverMedia.text} />
        </Pressable>
      ) : null}
      {showDuration && playback.ready ? (
        <Text style={styles.duration} testID="preview-duration">
          {_formatDuration(playback.durationSeconds)}
        </Text>
      ) : null}
    </View>
  );
}

/** A picked video file: paused at first, with its length at the bottom right. */
export const _VideoPreviewPage = function VideoPreviewPage({ path }: { path: string }) {
  return <_Video source={path} autoPlay={false} showDuration failureText={null} />;
}

/** A stored video: plays as soon as it is ready; an expired address is asked for anew once. */
export const _NetworkVideoPreviewPage = function NetworkVideoPreviewPage({ url, freshAddress }: { url: string; freshAddress?: FreshAddress }) {
  const [address, setAddress] = useState(url);
  const [retried, setRetried] = useState(false);
  const [gaveUp, setGaveUp] = useState(false);
  const onFailed = useCallback(() => {
    if (retried || gaveUp || !freshAddress) return false;
    setRetried(true);
    void freshAddress(address)
      .catch(() => null)
      .then((fresh) => (fresh ? setAddress(fresh) : setGaveUp(true)));
    return true;
  }, [retried, gaveUp, freshAddress, address]);
  return (
    <_Video
      key={gaveUp ? 'failed' : address}
      source={mediaLoadUrl(address)}
      autoPlay
      showDuration={false}
      failureText="无法播放视频"
      onFailed={gaveUp ? undefined : onFailed}
    />
  );
}

const styles = StyleSheet.create({
  surface: { width: '100%', height: '100%' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  overlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  failText: { color: A3OverMedia.text, fontSize: 15, paddingHorizontal: 24, textAlign: 'center' },
  playButton: {
    position: 'absolute',
    width: 64,
    height: 64,
    borderRadius: 32,
    borderWidth: 2,
    borderColor: A3OverMedia.text,
    backgroundColor: A3OverMedia.shade,
    alignItems: 'center',
    justifyContent: 'center',
    paddingLeft: 4,
  },
  duration: { position: 'absolute', right: 16, bottom: 24, color: A3OverMedia.text, fontSize: 13, fontVariant: ['tabular-nums'] },
});
