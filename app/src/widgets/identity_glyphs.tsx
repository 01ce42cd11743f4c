import { A3StrokeGlyph } from './a3_glyphs';

interface GlyphProps {
  size: number;
  color: string;
}

/** The delete bin of a role row. */
export function BinGlyph({ size, color }: GlyphProps) {
  return (
    <A3StrokeGlyph
      size={size}
      color={color}
      strokeWidth={1.8}
      d="M4 7h16M10 11v6M14 11v6M6 7l1 12a2 2 0 0 0 2 2h6a2 2 0 0 0 2-2l1-12M9 7V4h6v3"
    />
  );
}

/** "Opens elsewhere": a box with an arrow leaving its corner. */
export function OpenInNewGlyph({ size, color }: GlyphProps) {
  return (
    <A3StrokeGlyph
      size={size}
      color={color}
      strokeWidth={1.8}
      d="M14 4h6v6M20 4l-9 9M18 14v5a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1h5"
    />
  );
}
