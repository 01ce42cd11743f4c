import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from '../../platform/svg';

import { A3OverMedia } from '../../theme/a3_tokens';
import type { _DiaryClip } from './diary_clip';
import { videoStill } from '../../platform/video_still';
import { createThemedStyles } from '../../theme/themed_styles';
import { useColors } from '../../theme/theme_provider';
import { mediaLoadUrl } from '../../api/media_load_url';
import { A3PlayGlyph, A3StrokeGlyph } from '../../widgets/a3_glyphs';

/** The still of a picked video: a small JPEG half a second in. */
const videoStillOptions = { timeMs: 500, quality: 0.7, maxWidth: 200 } as const;

/** The strip's view of one clip, keyed by the clip so it keeps its state while others move. */
export function _thumbForClip(clip: _DiaryClip) {
  if (clip.media) {
    const address = mediaLoadUrl(clip.media.thumbUrl);
    return clip.media.isVideo ? (
      <_NetworkVideoThumb key={clip.key} address={address} />
    ) : (
      <_NetworkImageThumb key={clip.key} address={address} />
    );
  }
  const path = clip.picked!.path;
  return clip.isVideo ? <_VideoThumb key={clip.key} path={path} /> : <_ImageThumb key={clip.key} path={path} />;
}

const _ImageThumb = function ImageThumb({ path }: { path: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <_ThumbError photo />;
  return (
    <Image
      testID="clip-thumb-image"
      accessibilityLabel=""
      accessible={false}
      source={{ uri: path }}
      style={StyleSheet.absoluteFill}
      contentFit="cover"
      onError={() => setFailed(true)}
    />
  );
};

type StillState = { status: 'loading' } | { status: 'ready'; address: string } | { status: 'failed' };

const _VideoThumb = function VideoThumb({ path }: { path: string }) {
  const colors = useColors();
  const styles = useStyles();
  const [still, setStill] = useState<StillState>({ status: 'loading' });
  // Asked once per view: the path of a picked clip never changes.
  useEffect(() => {
    let live = true;
    videoStill.still(path, videoStillOptions).then(
      (address) => live && setStill({ status: 'ready', address }),
      () => live && setStill({ status: 'failed' }),
    );
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (still.status === 'loading') {
    return (
      <View style={[StyleSheet.absoluteFill, styles.darkBox]} testID="clip-thumb-video-loading">
        <ActivityIndicator size="small" color={colors.white} />
      </View>
    );
  }
  if (still.status === 'failed') {
    return (
      <View style={StyleSheet.absoluteFill} testID="clip-thumb-video-fallback">
        <Svg width="100%" height="100%" style={StyleSheet.absoluteFill}>
          <Defs>
            <LinearGradient id="clip-thumb-video-fallback" x1="0" y1="0" x2="1" y2="1">
              <Stop offset="0" stopColor={A3OverMedia.failedVideoWash[0]} />
              <Stop offset="1" stopColor={A3OverMedia.failedVideoWash[1]} />
            </LinearGradient>
          </Defs>
          <Rect width="100%" height="100%" fill="url(#clip-thumb-video-fallback)" />
        </Svg>
        <View style={[StyleSheet.absoluteFill, styles.center]}>
          <A3PlayGlyph size={20} color={colors.white} />
        </View>
      </View>
    );
  }
  return <_DarkenedVideoStill address={still.address} testID="clip-thumb-video" />;
};

const _NetworkImageThumb = function NetworkImageThumb({ address }: { address: string }) {
  const colors = useColors();
  const styles = useStyles();
  const [state, setState] = useState<'loading' | 'ready' | 'failed'>('loading');
  if (state === 'failed' || address === '') return <_ThumbError photo />;
  return (
    <View style={[StyleSheet.absoluteFill, styles.lightBox]}>
      <Image
        testID="clip-thumb-network-image"
        accessibilityLabel=""
        accessible={false}
        source={{ uri: address }}
        cachePolicy="memory-disk"
        style={StyleSheet.absoluteFill}
        contentFit="cover"
        onLoad={() => setState('ready')}
        onError={() => setState('failed')}
      />
      {state === 'loading' ? <ActivityIndicator size={18} color={colors.muted} /> : null}
    </View>
  );
};

const _NetworkVideoThumb = function NetworkVideoThumb({ address }: { address: string }) {
  const [failed, setFailed] = useState(false);
  if (failed || address === '') return <_ThumbError photo={false} />;
  return <_DarkenedVideoStill address={address} onError={() => setFailed(true)} testID="clip-thumb-network-video" />;
};

const _DarkenedVideoStill = function DarkenedVideoStill({
  address,
  onError,
  testID,
}: {
  address: string;
  onError?: () => void;
  testID: string;
}) {
  const colors = useColors();
  const styles = useStyles();
  return (
    <View style={StyleSheet.absoluteFill} testID={testID}>
      <Image
        accessibilityLabel=""
        accessible={false}
        source={{ uri: address }}
        cachePolicy="memory-disk"
        style={StyleSheet.absoluteFill}
        contentFit="cover"
        onError={onError}
      />
      <View style={[StyleSheet.absoluteFill, styles.videoShade]}>
        <A3PlayGlyph size={20} color={colors.white} />
      </View>
    </View>
  );
};

/** A light box with a grey mark: a broken picture for photos, a crossed-out camera for videos. */
const _ThumbError = function ThumbError({ photo }: { photo: boolean }) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <View style={[StyleSheet.absoluteFill, styles.lightBox]} testID={photo ? 'clip-thumb-photo-error' : 'clip-thumb-video-error'}>
      <A3StrokeGlyph
        size={22}
        color={colors.faint}
        strokeWidth={1.8}
        d={
          photo
            ? 'M4 5h16v14H4z M4 16l4-4 3 3 M14 12l2-2 4 4 M12 5l-1.5 4 2 2-1.5 3'
            : 'M3 8h3.5l2-2.5h7l2 2.5H21v11H3z M12 10.5a3 3 0 1 0 0 6a3 3 0 0 0 0-6 M3 3l18 18'
        }
      />
    </View>
  );
};

const useStyles = createThemedStyles((colors) => StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  darkBox: { backgroundColor: A3OverMedia.pending, alignItems: 'center', justifyContent: 'center' },
  lightBox: { backgroundColor: colors.inputFill, alignItems: 'center', justifyContent: 'center' },
  videoShade: { backgroundColor: A3OverMedia.lightShade, alignItems: 'center', justifyContent: 'center' },
}));
