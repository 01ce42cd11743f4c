import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Defs, LinearGradient, Rect, Stop } from '../../platform/svg';

import { A3OverMedia } from '../../theme/a3_tokens';
import { showA3ConfirmDialog } from '../../widgets/a3_app_dialog';
import { A3BackGlyph, A3StrokeGlyph } from '../../widgets/a3_glyphs';

const binPath = 'M4 7h16M9.5 7V4.5h5V7M6.5 7l1 13h9l1-13M10 11v5.5M14 11v5.5';

const _FloatIconButton = function FloatIconButton({ label, onPress, children, testID }: { label: string; onPress: () => void; children: React.ReactNode; testID: string }) {
  return (
    <Pressable testID={testID} accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.button}>
      {children}
    </Pressable>
  );
}

/** Asks before removing the media; on yes, while the page is shown, calls back and closes it. */
export async function _confirmDelete(onDelete: () => void, close: () => void, isShown: () => boolean): Promise<void> {
  const yes = await showA3ConfirmDialog('删除', '您是否想要删除此媒体？', '删除');
  if (!yes || !isShown()) return;
  onDelete();
  close();
}

/** The band over every preview page: back at the left, delete at the right when allowed. */
export const _PreviewChrome = function PreviewChrome({ onBack, onDelete }: { onBack: () => void; onDelete?: () => void }) {
  const insets = useSafeAreaInsets();
  const height = insets.top + 56;
  return (
    <View style={[styles.band, { height }]} pointerEvents="box-none">
      <Svg style={StyleSheet.absoluteFill} width="100%" height={height} pointerEvents="none">
        <Defs>
          <LinearGradient id="previewChrome" x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor={A3OverMedia.page} stopOpacity={0.62} />
            <Stop offset="1" stopColor={A3OverMedia.page} stopOpacity={0} />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height={height} fill="url(#previewChrome)" />
      </Svg>
      <View style={[styles.row, { marginTop: insets.top }]} pointerEvents="box-none">
        <_FloatIconButton testID="preview-back" label="返回" onPress={onBack}>
          <A3BackGlyph size={24} color={A3OverMedia.text} />
        </_FloatIconButton>
        {onDelete ? (
          <_FloatIconButton testID="preview-delete" label="删除" onPress={onDelete}>
            <A3StrokeGlyph size={22} color={A3OverMedia.text} d={binPath} strokeWidth={1.8} />
          </_FloatIconButton>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  band: { position: 'absolute', left: 0, right: 0, top: 0 },
  row: { height: 56, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 6 },
  button: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
});
