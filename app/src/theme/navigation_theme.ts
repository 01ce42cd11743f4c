import { DarkTheme, DefaultTheme, type Theme } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import type { DayspringTheme } from './app_theme';

/** The app theme in React Navigation's terms, for the navigation container. */
export function buildNavigationTheme(theme: DayspringTheme): Theme {
  const base = theme.dark ? DarkTheme : DefaultTheme;
  return {
    ...base,
    dark: theme.dark,
    colors: {
      ...base.colors,
      primary: theme.colorScheme.primary,
      background: theme.scaffoldBackground,
      card: theme.scaffoldBackground,
      text: theme.topBar.foreground,
      border: theme.divider.color,
      notification: theme.colorScheme.error,
    },
  };
}

/** Native-stack top bars: flat on the page colour, accent icons, centred titles. */
export function buildStackScreenOptions(theme: DayspringTheme): NativeStackNavigationOptions {
  const { fontSize, fontWeight } = theme.topBar.title;
  return {
    headerStyle: { backgroundColor: theme.scaffoldBackground },
    headerShadowVisible: false,
    headerTintColor: theme.topBar.iconColor,
    headerTitleAlign: 'center',
    headerTitleStyle: { fontSize, fontWeight, color: theme.topBar.foreground },
    contentStyle: { backgroundColor: theme.scaffoldBackground },
  };
}
