import { useRef } from 'react';
import { Dimensions, Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';

import type { IdentityItem } from '../models/identity_item';
import { withOpacity } from '../theme/a3_tokens';
import { createThemedStyles } from '../theme/themed_styles';
import { useColors, useDayspringTheme } from '../theme/theme_provider';
import { pushAndWait } from '../navigation/push_and_wait';
import { A3Card } from './a3_card';
import { openA3Modal, type A3ModalClose } from './a3_overlay_store';
import { A3StrokeGlyph } from './a3_glyphs';
import { OpenInNewGlyph } from './identity_glyphs';
import { useIsMounted } from './use_mounted';

export interface A3IdentityPickerProps {
  identities: readonly IdentityItem[];
  selectedIdentityId: number | null | undefined;
  onSelected: (identityId: number) => void;
}

type MenuChoice = { identityId: number } | 'manage';

interface Anchor {
  right: number;
  top: number;
}

/** The identity whose id is selected; else the first; else none. */
function _selectedItem(identities: readonly IdentityItem[], selectedId: number | null | undefined): IdentityItem | null {
  return identities.find((i) => i.identityId === selectedId) ?? identities[0] ?? null;
}

/** "选择角色" with the selected nickname; a tap opens the role menu under the card's right end. */
export function A3IdentityPicker({ identities, selectedIdentityId, onSelected }: A3IdentityPickerProps) {
  const styles = useStyles();
  const colors = useColors();
  const card = useRef<View>(null);
  const isMounted = useIsMounted();
  const selected = _selectedItem(identities, selectedIdentityId);

  const open = async (anchor: Anchor) => {
    const choice = await openA3Modal<MenuChoice>(
      (close) => <_IdentityMenu identities={identities} selectedId={selected?.identityId ?? null} anchor={anchor} close={close} />,
      { barrier: 'none', label: '选择角色' },
    ).result;
    if (choice === undefined || !isMounted()) return;
    if (choice === 'manage') void pushAndWait('ProfilesSettings');
    else onSelected(choice.identityId);
  };

  const _showMenu = () => {
    Keyboard.dismiss();
    card.current?.measureInWindow((x, y, width, height) => {
      if (!isMounted()) return;
      void open({ right: Dimensions.get('window').width - (x + width), top: y + height + 8 });
    });
  };

  return (
    <Pressable testID="a3-identity-picker" accessibilityRole="button" onPress={_showMenu}>
      <View ref={card} collapsable={false}>
        <A3Card shadow style={styles.card}>
          <Text style={styles.label}>选择角色</Text>
          <View style={styles.value}>
            <Text style={styles.nickname} numberOfLines={1}>
              {selected?.nickname ?? '我'}
            </Text>
            <A3StrokeGlyph size={18} color={colors.muted} d="M7 10l5 5 5-5" />
          </View>
        </A3Card>
      </View>
    </Pressable>
  );
}

const _IdentityMenu = function IdentityMenu({
  identities,
  selectedId,
  anchor,
  close,
}: {
  identities: readonly IdentityItem[];
  selectedId: number | null;
  anchor: Anchor;
  close: A3ModalClose<MenuChoice>;
}) {
  const colors = useColors();
  const styles = useStyles();
  const theme = useDayspringTheme();
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <View testID="a3-identity-menu" accessibilityRole="menu" style={[styles.menu, theme.popupMenu.container, colors.cardShadow, anchor]}>
        {identities.map((item) => {
          const isSelected = item.identityId === selectedId;
          return (
            <Pressable
              key={item.identityId}
              testID={`a3-identity-menu-item-${item.identityId}`}
              accessibilityRole="menuitem"
              accessibilityState={{ selected: isSelected }}
              onPress={() => close({ identityId: item.identityId })}
              style={({ pressed }) => [styles.item, isSelected || pressed ? styles.itemSelected : null]}
            >
              <Text style={[theme.popupMenu.text, styles.itemText, isSelected ? styles.itemTextSelected : null]} numberOfLines={1}>
                {item.nickname}
              </Text>
            </Pressable>
          );
        })}
        <View style={[styles.divider, { backgroundColor: theme.divider.color }]} />
        <Pressable
          testID="a3-identity-menu-manage"
          accessibilityRole="menuitem"
          onPress={() => close('manage')}
          style={({ pressed }) => [styles.item, styles.manage, pressed ? styles.itemSelected : null]}
        >
          <Text style={[theme.popupMenu.text, styles.manageText]}>管理角色</Text>
          <OpenInNewGlyph size={16} color={colors.accent} />
        </Pressable>
      </View>
    </View>
  );
};

const useStyles = createThemedStyles((colors) => StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', borderRadius: 14, paddingHorizontal: 16, paddingVertical: 12 },
  label: { fontSize: 15, color: colors.bodyText },
  value: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: 6, marginLeft: 12 },
  nickname: { flexShrink: 1, fontSize: 15, fontWeight: '600', color: colors.ink },
  menu: { position: 'absolute', minWidth: 160, maxWidth: 260, paddingVertical: 6, overflow: 'hidden' },
  item: { paddingHorizontal: 16, paddingVertical: 11 },
  itemSelected: { backgroundColor: withOpacity(colors.accent, 0.1) },
  itemText: { textAlign: 'right' },
  itemTextSelected: { color: colors.accent, fontWeight: '600' },
  divider: { height: 1, marginVertical: 4 },
  manage: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: 6 },
  manageText: { color: colors.accent },
}));
