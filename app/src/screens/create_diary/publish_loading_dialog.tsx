import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { createThemedStyles } from '../../theme/themed_styles';
import { useColors } from '../../theme/theme_provider';
import { openA3Modal } from '../../widgets/a3_overlay_store';

/** The text the publish dialog shows; the screen owns it and changes it as the save goes on. */
export type PublishMessage = StoreApi<string>;

export function newPublishMessage(): PublishMessage {
  return createStore<string>(() => '正在上传…');
}

/** The upload progress text: "正在上传 (1/3)", or "正在发布…" once nothing is left to count. */
export function publishProgressText(done: number, total: number): string {
  return total < 1 ? '正在发布…' : `正在上传 (${done}/${total})`;
}

/**
 * Opens the blocking publish dialog; neither a tap beside it nor back closes it. Gives its own
 * closer (an overlay entry, so closing it never touches the screens under it) and a promise that
 * settles when it has closed for any reason.
 */
export function presentPublishLoadingDialog(message: PublishMessage): { close: () => void; closed: Promise<unknown> } {
  const handle = openA3Modal<never>(() => <_PublishLoadingDialog message={message} />, {
    label: '正在保存',
    barrierDismissible: false,
    backDismissible: false,
  });
  return { close: () => handle.close(), closed: handle.result };
}

const _PublishLoadingDialog = function PublishLoadingDialog({ message }: { message: PublishMessage }) {
  const colors = useColors();
  const styles = useStyles();
  const text = useStore(message);
  return (
    <View style={styles.center} pointerEvents="box-none">
      <View style={styles.card} testID="publish-loading-dialog">
        <ActivityIndicator size="large" color={colors.accent} />
        <Text style={styles.text}>{text}</Text>
      </View>
    </View>
  );
};

const useStyles = createThemedStyles((colors) => StyleSheet.create({
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 48 },
  card: {
    alignSelf: 'stretch',
    backgroundColor: colors.surface,
    borderRadius: 16,
    paddingVertical: 24,
    paddingHorizontal: 20,
    alignItems: 'center',
    gap: 14,
    ...colors.cardShadow,
  },
  text: { color: colors.ink, fontSize: 15, textAlign: 'center' },
}));
