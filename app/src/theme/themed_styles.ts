import { useThemeEnv } from './theme_provider';
import type { A3Palette } from './a3_tokens';
import { scaleTextSizes } from './scale_text';

/**
 * A module's styles drawn from the current palette and text scale (1 = the platform's own sizes).
 * The factory writes its font sizes as at scale 1; they come out multiplied by the scale (with line
 * heights and letter spacing), and `textScale` is there for anything else that must follow the text.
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
    if (styles === undefined) byScale.set(textScale, (styles = scaleTextSizes(factory(colors, textScale), textScale)));
    return styles;
  };
}
