import { A3StrokeGlyph } from './a3_glyphs';

interface GlyphProps {
  size: number;
  color: string;
}

// Line glyphs of the mine screen's rows, on the 24-unit grid of the other stroke glyphs.

export function PeopleGlyph(p: GlyphProps) {
  return <A3StrokeGlyph {...p} strokeWidth={1.8} d="M9 11a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7zM2.5 20a6.5 6.5 0 0 1 13 0M16 4.3a3.5 3.5 0 0 1 0 6.4M18 14.2a6.5 6.5 0 0 1 3.5 5.8" />;
}

export function PersonGlyph(p: GlyphProps) {
  return <A3StrokeGlyph {...p} strokeWidth={1.8} d="M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM4.5 20.5a7.5 7.5 0 0 1 15 0" />;
}

export function BellGlyph(p: GlyphProps) {
  return <A3StrokeGlyph {...p} strokeWidth={1.8} d="M6 16V11a6 6 0 0 1 12 0v5l1.5 2h-15zM10 20.5a2 2 0 0 0 4 0" />;
}

export function ClockGlyph(p: GlyphProps) {
  return <A3StrokeGlyph {...p} strokeWidth={1.8} d="M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM12 7.5V12l3 2" />;
}

export function ShieldGlyph(p: GlyphProps) {
  return <A3StrokeGlyph {...p} strokeWidth={1.8} d="M12 3l7.5 3v5.5c0 4.5-3.2 8.2-7.5 9.5-4.3-1.3-7.5-5-7.5-9.5V6zM9 12l2 2 4-4" />;
}

export function MailGlyph(p: GlyphProps) {
  return <A3StrokeGlyph {...p} strokeWidth={1.8} d="M4 6h16v12H4zM4.5 6.5L12 13l7.5-6.5" />;
}

export function SearchGlyph(p: GlyphProps) {
  return <A3StrokeGlyph {...p} strokeWidth={1.8} d="M10.5 17.5a7 7 0 1 0 0-14 7 7 0 0 0 0 14zM15.5 15.5L21 21" />;
}

export function ImportGlyph(p: GlyphProps) {
  return <A3StrokeGlyph {...p} strokeWidth={1.8} d="M12 3.5v11M7.5 10l4.5 4.5 4.5-4.5M4.5 15.5v4h15v-4" />;
}

export function LockGlyph(p: GlyphProps) {
  return <A3StrokeGlyph {...p} strokeWidth={1.8} d="M5.5 11h13v9.5h-13zM8 11V7.5a4 4 0 0 1 8 0V11M12 14.5v2.5" />;
}
