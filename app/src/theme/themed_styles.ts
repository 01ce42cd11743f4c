import { useThemeEnv } from './theme_provider';
import type { A3Palette } from './a3_tokens';

/**
 * A module's styles drawn from the current palette and text scale (1 = the platform's own sizes).
 * Returns a hook; each palette and scale gets its StyleSheet once, so a switch of theme re-renders
 * with sheets already made the next time round.
 */
export function createThemedStyles<T>(factory: (colors: A3Palette, textScale: number) => T): () => T {
  const made = new Map<A3Palette, Map<number, T>>();
  return function useThemedStyles(): T {
    const { colors, textScale } = useThemeEnv();
    let byScale = made.get(colors);
    if (!byScale) made.set(colors, (byScale = new Map()));
    let styles = byScale.get(textScale);
    if (styles === undefined) byScale.set(textScale, (styles = factory(colors, textScale)));
    return styles;
  };
}
