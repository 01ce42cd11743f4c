import { useRef } from 'react';
import { Dimensions, Pressable, StyleSheet, Text, View } from 'react-native';

import { BackdropBlur } from '../platform/blur';
import type { IdentityWithEntries } from '../models/feed_meta';
import { withOpacity } from '../theme/a3_tokens';
import { createThemedStyles } from '../theme/themed_styles';
import { useColors } from '../theme/theme_provider';
import { pushAndWait } from '../navigation/push_and_wait';
import { OpenInNewGlyph } from './identity_glyphs';
import { openA3Modal, type A3ModalClose } from './a3_overlay_store';
import { useIsMounted } from './use_mounted';

// The manage row's result: no role id is a string.
const manageResult = 'manage' as const;
type MenuResult = number | typeof manageResult;

interface Anchor {
  right: number;
  top: number;
}

/** The role switch: the selected nickname (else the first, else "角色") and a menu of roles. */
export function A3RoleFilterChip({
  roles,
  selectedIdentityId,
  onSelected,
  showManageEntry,
}: {
  roles: readonly IdentityWithEntries[];
  selectedIdentityId: number | null;
  onSelected: (identityId: number) => void;
  showManageEntry: boolean;
}) {
  const styles = useStyles();
  const chip = useRef<View>(null);
  const isMounted = useIsMounted();
  const label = roles.find((r) => r.identityId === selectedIdentityId)?.nickname ?? roles[0]?.nickname ?? '角色';

  const _open = async (anchor: Anchor) => {
    const result = await openA3Modal<MenuResult>(
      (close) => (
        <_RoleMenu roles={roles} selectedId={selectedIdentityId} showManageEntry={showManageEntry} anchor={anchor} close={close} />
      ),
      { barrier: 'none', label: '选择角色' },
    ).result;
    if (result === undefined || !isMounted()) return;
    if (result === manageResult) void pushAndWait('ProfilesSettings');
    else onSelected(result);
  };

  const _show = () => {
    chip.current?.measureInWindow((x, y, width, height) => {
      if (!isMounted()) return;
      void _open({ right: Dimensions.get('window').width - (x + width), top: y + height + 8 });
    });
  };

  return (
    <Pressable testID="role-filter-chip" accessibilityRole="button" onPress={_show} style={styles.shrink}>
      <View ref={chip} collapsable={false} style={styles.chip}>
        <Text style={[styles.chipText, styles.shrink]} numberOfLines={1}>
          {label}
        </Text>
        <Text style={[styles.chipText, styles.arrow]}> ▾</Text>
      </View>
    </Pressable>
  );
}

const _RoleMenu = function RoleMenu({
  roles,
  selectedId,
  showManageEntry,
  anchor,
  close,
}: {
  roles: readonly IdentityWithEntries[];
  selectedId: number | null;
  showManageEntry: boolean;
  anchor: Anchor;
  close: A3ModalClose<MenuResult>;
}) {
  const styles = useStyles();
  // Frosted where the platform blurs what lies behind, else the page colour itself.
  const menuTint = { color: useColors().page, alpha: 0.9 };
  // The menu hangs from the chip; it may grow leftwards past the chip's left edge when wider.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none" accessibilityRole="menu">
      <BackdropBlur sigma={18} tint={menuTint} testID="role-filter-menu" style={[styles.menu, { top: anchor.top, right: anchor.right, minWidth: 140 }]}>
        {roles.map((r) => (
          <_RolePillMenuItem
            key={r.identityId}
            nickname={r.nickname}
            selected={r.identityId === selectedId}
            onPress={() => close(r.identityId)}
          />
        ))}
        {showManageEntry ? (
          <>
            <View style={styles.divider} />
            <_ManageRoleMenuItem onPress={() => close(manageResult)} />
          </>
        ) : null}
      </BackdropBlur>
    </View>
  );
};

const _RolePillMenuItem = function RolePillMenuItem({ nickname, selected, onPress }: { nickname: string; selected: boolean; onPress: () => void }) {
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="menuitem"
      accessibilityState={{ selected }}
      onPress={onPress}
      style={({ pressed }) => [styles.item, pressed && styles.itemPressed]}
    >
      <Text style={[styles.itemText, selected ? styles.itemSelected : null]} numberOfLines={1}>
        {nickname}
      </Text>
    </Pressable>
  );
};

const _ManageRoleMenuItem = function ManageRoleMenuItem({ onPress }: { onPress: () => void }) {
  const colors = useColors();
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="menuitem"
      onPress={onPress}
      style={({ pressed }) => [styles.item, styles.manage, pressed && styles.itemPressed]}
    >
      <Text style={styles.itemText}>管理角色</Text>
      <OpenInNewGlyph size={16} color={colors.ink} />
    </Pressable>
  );
};

const useStyles = createThemedStyles((colors) => StyleSheet.create({
  // The nickname alone is capped at 72 points; the arrow always keeps its room beside it.
  chip: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, minHeight: 44, minWidth: 44, flexShrink: 1 },
  shrink: { flexShrink: 1 },
  arrow: { flexShrink: 0 },
  chipText: { color: colors.ink, fontSize: 15, fontWeight: '600', maxWidth: 72 },
  menu: {
    position: 'absolute',
    borderRadius: 20,
    paddingVertical: 6,
    paddingHorizontal: 14,
    ...colors.cardShadow,
  },
  item: { minHeight: 44, flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', borderRadius: 10 },
  itemPressed: { backgroundColor: withOpacity(colors.accent, 0.06) },
  itemText: { fontSize: 16, color: colors.ink, fontWeight: '500', textAlign: 'right' },
  itemSelected: { color: colors.accent, fontWeight: '600' },
  manage: { gap: 6 },
  divider: { height: 1, backgroundColor: colors.hairline, marginVertical: 4 },
}));
