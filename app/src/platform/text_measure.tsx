import { useRef, useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { firstLineEnd } from './line_break';
import { feedFirstLineFont, type TextMeasure } from './text_measure_types';

// Phones measure the first-line font's advances once (TextMeasureProbe) and lay lines out from
// them synchronously. Until the probe has run, the advances are close estimates.

const em = feedFirstLineFont.fontSize;
const wideChar = /[\u1100-\u115F\u2E80-\uA4CF\uAC00-\uD7A3\uF900-\uFAFF\uFE30-\uFE4F\uFF00-\uFF60\uFFE0-\uFFE6]/;
const printableAscii = Array.from({ length: 95 }, (_, i) => String.fromCharCode(32 + i));
const narrow = new Set(' !\'(),-./:;I[]`fijlrt|'.split(''));
const wide = new Set('MWmw@%'.split(''));

const advances = new Map<string, number>(
  printableAscii.map((c) => [c, em * (narrow.has(c) ? 0.3 : wide.has(c) ? 0.85 : 0.58)]),
);
let wideAdvance: number = em;
let version = 0;

export function measureVersion(): number {
  return version;
}

function advanceOf(char: string): number {
  return advances.get(char) ?? (wideChar.test(char) ? wideAdvance : em * 0.6);
}

export function firstVisualLineEnd(text: string, width: number): number {
  const sums = new Float64Array(text.length + 1);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    // A surrogate pair's width is counted once, on its first half.
    const unit = code >= 0xdc00 && code <= 0xdfff ? 0 : advanceOf(text[i]);
    sums[i + 1] = sums[i] + unit;
  }
  return firstLineEnd(text, width, (k) => sums[k]);
}

const samples = [...printableAscii.filter((c) => c !== ' '), '国'];
// Repeating a character ten times averages out rounding of the laid-out width.
const repeat = 10;

/** Lays each sample character out once, hidden, and keeps its advance. */
export function TextMeasureProbe() {
  const [done, setDone] = useState(false);
  const pending = useRef(new Set(samples));
  if (done) return null;
  const onLayout = (char: string) => (e: LayoutChangeEvent) => {
    const advance = e.nativeEvent.layout.width / repeat;
    if (advance > 0) {
      if (char === '国') wideAdvance = advance;
      else advances.set(char, advance);
      version += 1;
    }
    pending.current.delete(char);
    if (pending.current.size === 0) setDone(true);
  };
  return (
    <View style={styles.hidden} pointerEvents="none" accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      {samples.map((c) => (
        <Text key={c} style={styles.text} onLayout={onLayout(c)} numberOfLines={1}>
          {c.repeat(repeat)}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  hidden: { position: 'absolute', opacity: 0, left: -10000, top: 0, alignItems: 'flex-start' },
  text: { fontSize: feedFirstLineFont.fontSize, fontWeight: feedFirstLineFont.fontWeight },
});

({ firstVisualLineEnd, measureVersion, TextMeasureProbe }) satisfies TextMeasure;
