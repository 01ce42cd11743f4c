import { Fragment } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { IdentityItem } from '../models/identity_item';
import { createThemedStyles } from '../theme/themed_styles';
import { useColors, useDayspringTheme } from '../theme/theme_provider';
import { A3Card } from './a3_card';
import { BinGlyph } from './identity_glyphs';

export interface IdentityRowsCardProps {
  items: readonly IdentityItem[];
  /** The initial role's row: it opens the profile, where its nickname is edited. */
  onOpenInitial: () => void;
  onDelete: (item: IdentityItem) => void;
}

/** One row per role in list order; the initial role opens the profile, the others can be deleted. */
export function IdentityRowsCard({ items, onOpenInitial, onDelete }: IdentityRowsCardProps) {
  const colors = useColors();
  const styles = useStyles();
  const divider = useDayspringTheme().divider;
  return (
    <A3Card shadow style={styles.card} testID="identity-rows">
      {items.map((item, i) => (
        <Fragment key={item.identityId}>
          {i > 0 ? <View style={{ height: divider.thickness, backgroundColor: divider.color, marginHorizontal: 16 }} /> : null}
          {item.isInitial ? (
            <Pressable
              testID={`identity-row-${item.identityId}`}
              accessibilityRole="button"
              onPress={onOpenInitial}
              style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
            >
              <Text style={styles.nickname} numberOfLines={1}>
                {item.nickname}
              </Text>
              <Text style={styles.defaultMark}>默认</Text>
              <Text style={styles.chevron}>›</Text>
            </Pressable>
          ) : (
            <View testID={`identity-row-${item.identityId}`} style={styles.row}>
              <Text style={styles.nickname} numberOfLines={1}>
                {item.nickname}
              </Text>
              <Pressable
                testID={`identity-delete-${item.identityId}`}
                accessibilityRole="button"
                accessibilityLabel={`删除${item.nickname}`}
                hitSlop={10}
                onPress={() => onDelete(item)}
                style={styles.delete}
              >
                <BinGlyph size={20} color={colors.danger} />
              </Pressable>
            </View>
          )}
        </Fragment>
      ))}
    </A3Card>
  );
}

const useStyles = createThemedStyles((colors) => StyleSheet.create({
  card: { borderRadius: 16, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, minHeight: 52, paddingVertical: 12 },
  pressed: { opacity: 0.7 },
  // A full target around the bin; the margin keeps the row's height as it was.
  delete: { minWidth: 44, minHeight: 44, margin: -12, alignItems: 'center', justifyContent: 'center' },
  nickname: { flex: 1, fontSize: 16, color: colors.ink },
  defaultMark: { fontSize: 14, color: colors.muted },
  chevron: { fontSize: 18, color: colors.faint },
}));
