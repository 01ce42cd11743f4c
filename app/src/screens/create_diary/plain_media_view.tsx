import { useVideoPlayer, VideoView } from 'expo-video';
import { Image } from 'expo-image';
import { useContext } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { A3BackGlyph } from '../../widgets/a3_glyphs';
import { openA3Modal } from '../../widgets/a3_overlay_store';

/**
 * A picked or stored clip shown full screen on black, with a back button; completes when closed.
 * TODO(detail): open the full-screen preview (openPickedMediaPreview / openNetworkMediaPreview) instead.
 */
export async function openPlainMediaView(isVideo: boolean, address: string): Promise<void> {
  await openA3Modal<void>((close) => <_PlainMediaView isVideo={isVideo} address={address} onClose={() => close()} />, {
    barrierColor: '#000000',
    barrierDismissible: false,
  }).result;
}

const _PlainMediaView = function PlainMediaView({
  isVideo,
  address,
  onClose,
}: {
  isVideo: boolean;
  address: string;
  onClose: () => void;
}) {
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <View style={styles.page} testID="plain-media-view">
      {isVideo ? (
        <_PlainVideo address={address} />
      ) : (
        <Image source={{ uri: address }} style={styles.fill} contentFit="contain" testID="preview-image" />
      )}
      <Pressable
        testID="preview-back"
        accessibilityRole="button"
        accessibilityLabel="返回"
        onPress={onClose}
        style={[styles.back, { top: (insets?.top ?? 0) + 6 }]}
      >
        <A3BackGlyph size={24} color="#FFFFFF" />
      </Pressable>
    </View>
  );
};

const _PlainVideo = function PlainVideo({ address }: { address: string }) {
  const player = useVideoPlayer(address);
  return (
    <View style={styles.fill} testID="preview-video">
      <VideoView player={player} style={styles.fill} contentFit="contain" nativeControls />
    </View>
  );
};

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  fill: { flex: 1 },
  back: { position: 'absolute', left: 8, width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
