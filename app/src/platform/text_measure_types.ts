import type { ComponentType } from 'react';

/** The style of a feed tile's first line; the measurement lays text out in exactly this. */
export const feedFirstLineFont = { fontSize: 17, fontWeight: '700', lineHeightFactor: 1.35 } as const;

export interface TextMeasure {
  /**
   * Where the first visual line of `text` ends on one line of `width` points in the first-line
   * font: an offset into the text, its length when it fits (or when the width is 0 or less).
   */
  firstVisualLineEnd(text: string, width: number): number;
  /** Changes whenever the answers of `firstVisualLineEnd` may have (the device font measured). */
  measureVersion(): number;
  /** Mounted once near the root; takes the device font's measurements where the platform needs it. */
  TextMeasureProbe: ComponentType;
}
