import { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ComposeQuickTag } from '../models/compose_quick_tag';
import { A3Layout, withOpacity } from '../theme/a3_tokens';
import { createThemedStyles } from '../theme/themed_styles';

/**
 * The writing prompts under an empty text area. A chip does not insert text: the screen swaps its
 * placeholder. The row fades out (and ignores touches) while `visible` is false.
 */
export function ComposeQuickTagsRow({
  tags,
  visible,
  selectedHint,
  onTap,
}: {
  tags: readonly ComposeQuickTag[];
  visible: boolean;
  selectedHint: string | null;
  onTap: (tag: ComposeQuickTag) => void;
}) {
  const styles = useStyles();
  const [opacity] = useState(() => new Animated.Value(visible ? 1 : 0));
  useEffect(() => {
    Animated.timing(opacity, {
      toValue: visible ? 1 : 0,
      duration: 280,
      easing: Easing.out(Easing.ease),
      useNativeDriver: false,
    }).start();
  }, [opacity, visible]);

  if (tags.length === 0) return null;
  return (
    <Animated.View
      testID="compose-quick-tags"
      style={[styles.row, { opacity }]}
      pointerEvents={visible ? 'auto' : 'none'}
      accessibilityElementsHidden={!visible}
    >
      <ScrollView horizontal showsHorizontalScrollIndicator={false} keyboardShouldPersistTaps="always">
        {tags.map((tag, i) => (
          <_GuideChip
            key={`${i}-${tag.id}-${tag.label}`}
            label={tag.label}
            emphasized={tag.emphasized}
            selected={selectedHint === tag.hint}
            onTap={() => onTap(tag)}
          />
        ))}
      </ScrollView>
    </Animated.View>
  );
}

const _GuideChip = function GuideChip({
  label,
  onTap,
  emphasized,
  selected,
}: {
  label: string;
  onTap: () => void;
  emphasized: boolean;
  selected: boolean;
}) {
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      accessibilityLabel={label}
      // Keeps the focus in the text area on the web, as a touch inside it would.
      onPressIn={(e) => (e as unknown as { preventDefault?: () => void }).preventDefault?.()}
      onPress={onTap}
      style={styles.target}
    >
      {/* The chip is drawn at its size; the target around it is the minimum. */}
      <View style={[styles.chip, selected ? styles.selected : emphasized ? styles.warm : styles.cool]}>
        <Text style={[styles.label, emphasized ? styles.strong : styles.medium, selected && styles.selectedLabel]}>{label}</Text>
      </View>
    </Pressable>
  );
};

const useStyles = createThemedStyles((colors) => StyleSheet.create({
  row: { paddingBottom: 2 },
  target: { minHeight: A3Layout.minTarget, justifyContent: 'center', marginRight: 8 },
  chip: { paddingHorizontal: 12, paddingVertical: 7, borderRadius: 999 },
  selected: { backgroundColor: withOpacity(colors.accent, 0.16) },
  warm: { backgroundColor: colors.warmFill },
  cool: { backgroundColor: colors.inputFill },
  label: { fontSize: 13, color: colors.ink },
  strong: { fontWeight: '600' },
  medium: { fontWeight: '500' },
  selectedLabel: { color: colors.accent },
}));
