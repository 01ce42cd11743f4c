import type { TextStyle, ViewStyle } from 'react-native';

import { A3Layout, withOpacity, type A3Palette } from './a3_tokens';

/** Colours of the stock controls, by role. */
export interface DayspringColorScheme {
  primary: string;
  onPrimary: string;
  secondary: string;
  error: string;
  surface: string;
  onSurface: string;
  surfaceContainerHighest: string;
  onSurfaceVariant: string;
  outline: string;
  background: string;
}

export interface DayspringTextTheme {
  titleLarge: TextStyle;
  titleMedium: TextStyle;
  bodyLarge: TextStyle;
  bodyMedium: TextStyle;
  bodySmall: TextStyle;
  labelLarge: TextStyle;
  labelMedium: TextStyle;
  labelSmall: TextStyle;
}

export interface DayspringButtonTheme {
  container: ViewStyle;
  label: TextStyle;
}

/** The app-wide look of the stock controls; screens use the tokens directly for their own views. */
export interface DayspringTheme {
  /** Drawn for a dark appearance: light status-bar glyphs, React Navigation's dark base. */
  dark: boolean;
  colorScheme: DayspringColorScheme;
  scaffoldBackground: string;
  text: DayspringTextTheme;
  topBar: { backgroundColor: string; foreground: string; iconColor: string; title: TextStyle };
  navigationBar: {
    backgroundColor: string;
    indicatorColor: string;
    label: TextStyle;
    selectedLabel: TextStyle;
    iconSize: number;
    iconColor: string;
    selectedIconColor: string;
  };
  card: ViewStyle;
  listTile: { iconColor: string; title: TextStyle; subtitle: TextStyle };
  dialog: { container: ViewStyle; title: TextStyle; content: TextStyle };
  bottomSheet: { backgroundColor: string };
  popupMenu: { container: ViewStyle; text: TextStyle };
  textField: {
    container: ViewStyle;
    focusedBorder: ViewStyle;
    errorBorder: ViewStyle;
    input: TextStyle;
    label: TextStyle;
    floatingLabel: TextStyle;
    hintColor: string;
    helper: TextStyle;
    error: TextStyle;
    cursorColor: string;
  };
  filledButton: DayspringButtonTheme;
  outlinedButton: DayspringButtonTheme;
  textButton: DayspringButtonTheme;
  switch: { thumbColor: string; activeTrackColor: string; inactiveTrackColor: string };
  progressIndicatorColor: string;
  divider: { color: string; thickness: number };
  snackBar: { container: ViewStyle; text: TextStyle };
}

const semiBold = '600' as const;
const medium = '500' as const;
const bold = '700' as const;

const buttonBase: ViewStyle = {
  minHeight: A3Layout.minTarget,
  borderRadius: 14,
  paddingVertical: 14,
  paddingHorizontal: 24,
  alignItems: 'center',
  justifyContent: 'center',
};

export function buildDayspringTheme(c: A3Palette): DayspringTheme {
  return {
    dark: c.dark,
    colorScheme: {
      primary: c.accent,
      onPrimary: c.onAccent,
      secondary: c.secondaryAccent,
      error: c.danger,
      surface: c.panel,
      onSurface: c.ink,
      surfaceContainerHighest: c.inputFill,
      onSurfaceVariant: c.muted,
      outline: c.hairline,
      background: c.surface,
    },
    scaffoldBackground: c.page,
    text: {
      titleLarge: { fontSize: 20, fontWeight: bold, color: c.ink },
      titleMedium: { fontSize: 17, fontWeight: semiBold, color: c.ink },
      bodyLarge: { fontSize: 16, color: c.bodyText },
      bodyMedium: { fontSize: 15, color: c.bodyText },
      bodySmall: { fontSize: 12, color: c.muted },
      labelLarge: { fontSize: 14, fontWeight: medium, color: c.bodyText },
      labelMedium: { fontSize: 12, color: c.muted },
      labelSmall: { fontSize: 11, color: c.muted },
    },
    topBar: {
      backgroundColor: 'transparent',
      foreground: c.ink,
      iconColor: c.accent,
      title: { fontSize: 17, fontWeight: semiBold, color: c.ink, textAlign: 'center' },
    },
    navigationBar: {
      backgroundColor: withOpacity(c.page, 0.76),
      indicatorColor: c.navPill,
      label: { fontSize: 13, color: c.muted },
      selectedLabel: { fontSize: 13, fontWeight: semiBold, color: c.accent },
      iconSize: 24,
      iconColor: c.muted,
      selectedIconColor: c.accent,
    },
    card: { backgroundColor: c.panel, borderRadius: 22 },
    listTile: {
      iconColor: c.accent,
      title: { fontSize: 16, color: c.ink },
      subtitle: { fontSize: 13, color: c.muted },
    },
    dialog: {
      container: { backgroundColor: c.page, borderRadius: 16 },
      title: { fontSize: 17, fontWeight: semiBold, color: c.ink },
      content: { fontSize: 15, color: c.bodyText },
    },
    bottomSheet: { backgroundColor: c.page },
    popupMenu: {
      container: { backgroundColor: withOpacity(c.page, 0.94), borderRadius: 16 },
      text: { fontSize: 15, color: c.bodyText },
    },
    textField: {
      container: {
        backgroundColor: c.inputFill,
        borderRadius: 12,
        borderWidth: 1,
        borderColor: c.hairline,
        paddingHorizontal: 14,
        paddingVertical: 12,
      },
      // Padding shrinks by the extra border so the text does not move on focus.
      focusedBorder: { borderWidth: 1.5, borderColor: c.accent, paddingHorizontal: 13.5, paddingVertical: 11.5 },
      errorBorder: { borderColor: c.danger },
      input: { fontSize: 15, color: c.ink, padding: 0 },
      label: { fontSize: 14, color: c.muted },
      floatingLabel: { fontSize: 12, color: c.muted },
      hintColor: c.placeholder,
      helper: { fontSize: 12, color: c.muted },
      error: { fontSize: 12, color: c.danger },
      cursorColor: c.accent,
    },
    filledButton: {
      container: { ...buttonBase, backgroundColor: c.accent },
      label: { fontSize: 16, fontWeight: semiBold, color: c.onAccent },
    },
    outlinedButton: {
      container: { ...buttonBase, borderWidth: 1, borderColor: c.accent },
      label: { fontSize: 16, fontWeight: semiBold, color: c.accent },
    },
    textButton: {
      container: { ...buttonBase, paddingVertical: 10, paddingHorizontal: 12 },
      label: { fontSize: 15, fontWeight: medium, color: c.accent },
    },
    switch: { thumbColor: c.white, activeTrackColor: c.accent, inactiveTrackColor: c.hairline },
    progressIndicatorColor: c.accent,
    divider: { color: c.hairline, thickness: 1 },
    snackBar: {
      container: { backgroundColor: c.panel, borderRadius: 12, elevation: 2 },
      text: { fontSize: 14, color: c.bodyText },
    },
  };
}
