import Svg, { Path } from 'react-native-svg';

interface GlyphProps {
  size: number;
  color: string;
  strokeWidth?: number;
}

/** A line glyph on the 24-unit grid: one path drawn with rounded strokes. */
export function A3StrokeGlyph({ size, color, strokeWidth = 2, d }: GlyphProps & { d: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path d={d} stroke={color} strokeWidth={strokeWidth} strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
}

/** A plus made of two rounded strokes, drawn on a 24-unit grid. */
export function A3PlusGlyph({ size, color, strokeWidth = 2 }: GlyphProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path d="M12 5v14M5 12h14" stroke={color} strokeWidth={strokeWidth} strokeLinecap="round" />
    </Svg>
  );
}

/** The back chevron of top bars. */
export function A3BackGlyph({ size, color, strokeWidth = 2.2 }: GlyphProps) {
  return <A3StrokeGlyph size={size} color={color} strokeWidth={strokeWidth} d="M15 5l-7 7 7 7" />;
}
