import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, Path, Rect } from '../../platform/svg';

import { A3OverMedia } from '../../theme/a3_tokens';
import type { MediaItem } from '../../models/diary_detail';
import { createThemedStyles } from '../../theme/themed_styles';
import { useColors } from '../../theme/theme_provider';
import { mediaLoadUrl } from '../../api/media_load_url';
import { A3PlayGlyph } from '../../widgets/a3_glyphs';

const thumbSize = 56;

/** A light box with a grey camera (video) or picture (photo) outline. */
export const _MediaPlaceholder = function MediaPlaceholder({ video, size = thumbSize }: { video: boolean; size?: number }) {
  const colors = useColors();
  const styles = useStyles();
  return (
    <View style={[styles.placeholder, { width: size, height: size }]} testID={video ? 'media-placeholder-video' : 'media-placeholder-photo'}>
      <Svg width={24} height={24} viewBox="0 0 24 24" fill="none">
        {video ? (
          <>
            <Rect x={3} y={6.5} width={12.5} height={11} rx={2} stroke={colors.faint} strokeWidth={1.6} />
            <Path d="M15.5 10.5l5-3v9l-5-3" stroke={colors.faint} strokeWidth={1.6} strokeLinejoin="round" />
          </>
        ) : (
          <>
            <Rect x={3.5} y={4.5} width={17} height={15} rx={2} stroke={colors.faint} strokeWidth={1.6} />
            <Circle cx={9} cy={9.5} r={1.6} stroke={colors.faint} strokeWidth={1.4} />
            <Path d="M4 17l5-4.5 3.5 3 3-2.5 4.5 4" stroke={colors.faint} strokeWidth={1.6} strokeLinejoin="round" />
          </>
        )}
      </Svg>
    </View>
  );
}

/**
 * One thumbnail of the entry's strip. Signed addresses expire: the first failure asks
 * `onLoadError` for fresh ones (the new address remounts the view); after that the placeholder stays.
 */
export const _DetailMediaThumb = function DetailMediaThumb({
  media,
  onLoadError,
}: {
  media: MediaItem;
  /** True when fresh addresses are on the way; false when they were asked for already. */
  onLoadError: () => boolean;
}) {
  const colors = useColors();
  const styles = useStyles();
  const address = mediaLoadUrl(media.thumbUrl);
  const [failedAddress, setFailedAddress] = useState<string | null>(null);
  const [loaded, setLoaded] = useState(false);
  const failed = failedAddress === address;
  const onError = () => {
    if (!onLoadError()) setFailedAddress(address);
  };
  // A video without a poster has no picture to load: its own address is no image.
  const noStill = media.isVideo && (media.posterUrl == null || media.posterUrl.trim() === '');
  if (address === '' || failed || noStill) return <_MediaPlaceholder video={media.isVideo} />;
  return (
    <View style={styles.box} testID={`detail-media-${media.id}`}>
      {!loaded && !media.isVideo ? (
        <View style={StyleSheet.absoluteFill}>
          <_MediaPlaceholder video={false} />
        </View>
      ) : null}
      {/* Named by the button around it. */}
      <Image
        key={address}
        accessibilityLabel=""
        accessible={false}
        source={{ uri: address }}
        style={styles.image}
        contentFit="cover"
        cachePolicy="memory-disk"
        onLoad={() => setLoaded(true)}
        onError={onError}
      />
      {media.isVideo ? (
        <View style={styles.videoShade} pointerEvents="none">
          <A3PlayGlyph size={20} color={colors.white} />
        </View>
      ) : null}
    </View>
  );
};

const useStyles = createThemedStyles((colors) => StyleSheet.create({
  box: { width: thumbSize, height: thumbSize, borderRadius: 8, overflow: 'hidden' },
  image: { width: thumbSize, height: thumbSize },
  videoShade: { ...StyleSheet.absoluteFill, backgroundColor: A3OverMedia.lightShade, alignItems: 'center', justifyContent: 'center' },
  placeholder: {
    borderRadius: 8,
    backgroundColor: colors.inputFill,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.hairline,
    alignItems: 'center',
    justifyContent: 'center',
  },
}));
