import { Image, type ImageSource } from 'expo-image';
import { useContext, useEffect, useState, type ComponentType } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import Svg, { Circle, Path } from '../platform/svg';

import { BackdropBlur } from '../platform/blur';
import { A3Layout, withOpacity } from '../theme/a3_tokens';
import { createThemedStyles } from '../theme/themed_styles';
import { useColors } from '../theme/theme_provider';
import { useReducedMotion } from './use_reduced_motion';
import { A3PlusGlyph } from './a3_glyphs';
import { DialogueComposeIcon } from '../dialogue/dialogue_compose_icon';

export type TabGlyph = ComponentType<{ size: number; color: string }>;

/** One tab's look: raster images for both states, or glyphs drawn in the state's colour. */
export interface A3TabItem {
  label: string;
  icon?: TabGlyph;
  selectedIcon?: TabGlyph;
  selectedImage?: ImageSource | number;
  unselectedImage?: ImageSource | number;
}

const dockSide = 12;
const dockHeight = 62;
const createSlotWidth = 85.2;
const createButton = 41.2;
const pillInset = 12;
const pillTop = 7;
const pillHeight = 48;

/**
 * The dock's margins, create slot and tab width in a window this wide. A narrow window (a zoomed
 * page) gives the create slot and the margins up first, so every tab keeps a full target.
 */
function dockLayout(width: number): { side: number; create: number; w: number; pillInset: number } {
  const side = width < 300 ? 4 : dockSide;
  // The frost's hairline border takes its part of the width too.
  const inner = width - side * 2 - 2;
  const create = Math.min(createSlotWidth, Math.max(A3Layout.minTarget, inner - 3 * 56));
  const w = (inner - create) / 3;
  return { side, create, w, pillInset: Math.max(2, Math.min(pillInset, (w - A3Layout.minTarget) / 2)) };
}

/** Where tab i's slot starts: tab 0, the create slot, then tabs 1 and 2. */
const slotStart = (index: number, w: number, create: number) => (index === 0 ? 0 : (index - 1) * w + w + create);

/** The floating dock: three tabs around the create button, the selected one on a moving pill. */
export function A3TabDock({
  currentIndex,
  onTabTap,
  items,
  onCreate,
  dialogueHint = false,
}: {
  currentIndex: number;
  onTabTap: (index: number) => void;
  items: readonly A3TabItem[];
  onCreate: () => void;
  /** Marks the create button with the dialogue icon until the dialogue guide has been seen. */
  dialogueHint?: boolean;
}) {
  const styles = useStyles();
  const colors = useColors();
  const insets = useContext(SafeAreaInsetsContext);
  const { width } = useWindowDimensions();
  const { side, create, w, pillInset: inset } = dockLayout(width);
  const [pillLeft] = useState(() => new Animated.Value(slotStart(currentIndex, w, create) + inset));
  const reduced = useReducedMotion();

  useEffect(() => {
    if (reduced) {
      pillLeft.setValue(slotStart(currentIndex, w, create) + inset);
      return;
    }
    Animated.timing(pillLeft, {
      toValue: slotStart(currentIndex, w, create) + inset,
      duration: 300,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [currentIndex, w, create, inset, pillLeft, reduced]);

  const slot = (index: number) => (
    <_TabSlot key={index} index={index} item={items[index]} selected={currentIndex === index} width={w} onTap={onTabTap} />
  );
  return (
    <View
      testID="tab-dock"
      style={[styles.dock, { left: side, right: side, bottom: (insets?.bottom ?? 0) + 8 }]}
      pointerEvents="box-none"
    >
      <BackdropBlur sigma={18} tint={{ color: colors.page, alpha: 0.76 }} style={styles.frost}>
        <Animated.View
          testID="tab-dock-pill"
          pointerEvents="none"
          style={[styles.pill, { width: Math.max(0, w - inset * 2), transform: [{ translateX: pillLeft }] }]}
        />
        <View style={styles.row}>
          {slot(0)}
          <_CreateSlot width={create} onCreate={onCreate} dialogueHint={dialogueHint} />
          {slot(1)}
          {slot(2)}
        </View>
      </BackdropBlur>
    </View>
  );
}

const _TabSlot = function TabSlot({
  index,
  item,
  selected,
  width,
  onTap,
}: {
  index: number;
  item: A3TabItem;
  selected: boolean;
  width: number;
  onTap: (index: number) => void;
}) {
  const styles = useStyles();
  return (
    <Pressable
      testID={`tab-slot-${index}`}
      accessibilityRole="button"
      accessibilityLabel={item.label}
      accessibilityState={{ selected }}
      onPress={() => onTap(index)}
      style={[styles.slot, { width }]}
    >
      <_TabIcon item={item} selected={selected} />
      {/* The dock floats at a fixed height over the lists: its labels grow only so far. */}
      <Text style={[styles.label, selected ? styles.labelSelected : null]} numberOfLines={1} maxFontSizeMultiplier={1.4}>
        {item.label}
      </Text>
    </Pressable>
  );
};

const _TabIcon = function TabIcon({ item, selected }: { item: A3TabItem; selected: boolean }) {
  const colors = useColors();
  const styles = useStyles();
  const color = selected ? colors.accent : colors.dockIdle;
  if (item.selectedImage != null && item.unselectedImage != null) {
    return (
      <Image
        accessibilityLabel=""
        accessible={false}
        source={selected ? item.selectedImage : item.unselectedImage}
        style={[styles.icon, styles.turned]}
        contentFit="contain"
      />
    );
  }
  const Glyph = (selected ? (item.selectedIcon ?? item.icon) : (item.icon ?? item.selectedIcon)) ?? null;
  return Glyph ? <Glyph size={24} color={color} /> : <View style={styles.icon} />;
};

const _CreateSlot = function CreateSlot({ width, onCreate, dialogueHint }: { width: number; onCreate: () => void; dialogueHint: boolean }) {
  const colors = useColors();
  const styles = useStyles();
  return (
    <View style={[styles.createSlot, { width }]}>
      <Pressable
        testID="tab-create"
        accessibilityRole="button"
        accessibilityLabel="新建"
        onPress={onCreate}
        style={({ pressed }) => [A3Layout.targetBox, pressed && styles.pressed]}
      >
        {/* The drawn disc stays its size; the target around it is the minimum. */}
        <View style={styles.createButton}>
          <A3PlusGlyph size={28} color={colors.accent} />
          {dialogueHint ? (
            <View style={styles.hint} pointerEvents="none" testID="tab-create-dialogue-hint">
              <DialogueComposeIcon size={14} />
            </View>
          ) : null}
        </View>
      </Pressable>
    </View>
  );
};


const useStyles = createThemedStyles((colors) => StyleSheet.create({
  dock: {
    position: 'absolute',
    height: dockHeight,
    borderRadius: dockHeight / 2,
    boxShadow: `0px 4px 20px 0px ${withOpacity(colors.accent, 0.08)}`,
  },
  frost: {
    flex: 1,
    borderRadius: dockHeight / 2,
    overflow: 'hidden',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: withOpacity(colors.frost, 0.42),
  },
  pill: {
    position: 'absolute',
    left: 0,
    top: pillTop,
    height: pillHeight,
    borderRadius: pillHeight / 2,
    backgroundColor: colors.navPill,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: withOpacity(colors.frost, 0.42),
  },
  row: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  slot: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center', gap: 2 },
  icon: { width: 24, height: 24 },
  turned: { transform: [{ rotate: '0.5585rad' }, { scale: 0.94 }] },
  label: { fontSize: 11, color: colors.dockIdle },
  labelSelected: { color: colors.accent, fontWeight: '600' },
  createSlot: { alignItems: 'center', justifyContent: 'center' },
  // 2 px outside the button's top-right corner.
  hint: { position: 'absolute', top: -2, right: -2 },
  createButton: {
    width: createButton,
    height: createButton,
    borderRadius: createButton / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(colors.frost, 0.7),
  },
  pressed: { opacity: 0.75 },
}));

/** The "我的" tab's glyph: a head and shoulders in outline. */
export function PersonOutlineGlyph({ size, color }: { size: number; color: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Circle cx={12} cy={8} r={3.8} stroke={color} strokeWidth={1.8} />
      <Path d="M4.8 20c.9-3.6 3.7-5.6 7.2-5.6s6.3 2 7.2 5.6" stroke={color} strokeWidth={1.8} strokeLinecap="round" />
    </Svg>
  );
}
