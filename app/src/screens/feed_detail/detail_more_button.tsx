import { useRef } from 'react';
import { ActivityIndicator, Dimensions, Pressable, StyleSheet, Text, View } from 'react-native';

import { createThemedStyles } from '../../theme/themed_styles';
import { useColors } from '../../theme/theme_provider';
import { openA3Modal, type A3ModalClose } from '../../widgets/a3_overlay_store';
import { useIsMounted } from '../../widgets/use_mounted';

interface Anchor {
  top: number;
  right: number;
}

const deleteChoice = 'delete';

const _Menu = function Menu({ anchor, close }: { anchor: Anchor; close: A3ModalClose<string> }) {
  const styles = useStyles();
  return (
    <View style={[styles.menu, { top: anchor.top, right: anchor.right }]} testID="detail-more-menu">
      <Pressable accessibilityRole="menuitem" onPress={() => close(deleteChoice)} style={styles.item}>
        <Text style={styles.deleteText}>删除印记</Text>
      </Pressable>
    </View>
  );
}

/** "⋯" with its one-item menu; a ring while the delete runs. */
export const _DetailMoreButton = function DetailMoreButton({ deleting, onDelete }: { deleting: boolean; onDelete: () => void }) {
  const colors = useColors();
  const styles = useStyles();
  const button = useRef<View>(null);
  const isMounted = useIsMounted();

  const open = async (anchor: Anchor) => {
    const choice = await openA3Modal<string>((close) => <_Menu anchor={anchor} close={close} />, { barrier: 'none', label: '更多' })
      .result;
    // The menu is gone first; the action starts on the next frame.
    if (choice === deleteChoice) requestAnimationFrame(() => isMounted() && onDelete());
  };

  if (deleting) {
    return (
      <View style={styles.button}>
        <ActivityIndicator size={20} color={colors.accent} testID="detail-deleting" />
      </View>
    );
  }
  return (
    <Pressable
      ref={button}
      testID="detail-more"
      accessibilityRole="button"
      accessibilityLabel="更多"
      aria-label="更多"
      style={styles.button}
      onPress={() =>
        button.current?.measureInWindow((x, y, width, height) => {
          if (isMounted()) void open({ top: y + height, right: Dimensions.get('window').width - (x + width) });
        })
      }
    >
      <Text style={styles.dots}>⋯</Text>
    </Pressable>
  );
};

const useStyles = createThemedStyles((colors) => StyleSheet.create({
  button: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  dots: { color: colors.accent, fontSize: 22, fontWeight: '700' },
  menu: {
    position: 'absolute',
    minWidth: 132,
    backgroundColor: colors.surface,
    borderRadius: 12,
    paddingVertical: 4,
    ...colors.cardShadow,
  },
  item: { paddingHorizontal: 16, paddingVertical: 12 },
  deleteText: { color: colors.danger, fontSize: 15 },
}));
