import Svg, { Path } from 'react-native-svg';

interface GlyphProps {
  size: number;
  color: string;
  strokeWidth?: number;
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
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path d="M15 5l-7 7 7 7" stroke={color} strokeWidth={strokeWidth} strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
}
