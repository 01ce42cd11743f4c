import { StyleSheet } from 'react-native';
import Svg, { Path } from '../platform/svg';

interface GlyphProps {
  size: number;
  color: string;
  strokeWidth?: number;
}

/** A line glyph on the 24-unit grid: one path drawn with rounded strokes. */
export function A3StrokeGlyph({ size, color, strokeWidth = 2, d }: GlyphProps & { d: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none" style={styles.keepSize}>
      <Path d={d} stroke={color} strokeWidth={strokeWidth} strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
}

/** A plus made of two rounded strokes, drawn on a 24-unit grid. */
export function A3PlusGlyph({ size, color, strokeWidth = 2 }: GlyphProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none" style={styles.keepSize}>
      <Path d="M12 5v14M5 12h14" stroke={color} strokeWidth={strokeWidth} strokeLinecap="round" />
    </Svg>
  );
}

/** The back chevron of top bars. */
export function A3BackGlyph({ size, color, strokeWidth = 2.2 }: GlyphProps) {
  return <A3StrokeGlyph size={size} color={color} strokeWidth={strokeWidth} d="M15 5l-7 7 7 7" />;
}

/** The solid play triangle drawn over video thumbnails. */
export function A3PlayGlyph({ size, color }: Omit<GlyphProps, 'strokeWidth'>) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M8 5.5v13a1 1 0 0 0 1.5.86l10.4-6.5a1 1 0 0 0 0-1.72L9.5 4.64A1 1 0 0 0 8 5.5z" fill={color} />
    </Svg>
  );
}

/** The echo mark: a spiral of widening half-turns over a rail, drawn in the given colour. */
export function EchoVortexGlyph({ size, color, strokeWidth = 1.8 }: GlyphProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path
        d="M12 10.5a1.2 1.2 0 1 1-1.2 1.2 2.4 2.4 0 1 1 4.8 0 3.6 3.6 0 1 1-7.2 0 4.8 4.8 0 1 1 9.6 0 6 6 0 1 1-12 0"
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <Path d="M4 21.2h16" stroke={color} strokeWidth={strokeWidth} strokeLinecap="round" />
    </Svg>
  );
}

// A glyph in a crowded row keeps its size; the words beside it wrap instead.
const styles = StyleSheet.create({ keepSize: { flexShrink: 0 } });
