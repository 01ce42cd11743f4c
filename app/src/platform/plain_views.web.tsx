import { createElement, type CSSProperties, type KeyboardEvent, type SyntheticEvent } from 'react';
import { StyleSheet } from 'react-native';

import type { PlainButtonProps, PlainTextProps, PlainViewProps } from './plain_views_types';
import { textReset, viewReset } from './web_view_reset';

// react-native-web's views each run a handful of hooks and effects (layout events, touch
// responders, locale) and resolve their styles on every render. These are plain elements with the
// very class names and inline styles react-native-web gives its own: its style sheet, called as a
// function, is what its views use to resolve a style.
type Resolved = { className?: string; style?: CSSProperties };
const resolve = StyleSheet as unknown as (style: unknown, options: { writingDirection: 'ltr' }) => [string | undefined, CSSProperties | undefined];

// The resets react-native-web puts under every view and every text outside a text.
const resets = StyleSheet.create({
  view$raw: viewReset,
  text$raw: textReset,
  textOneLine: { maxWidth: '100%', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', wordWrap: 'normal' },
  textMultiLine: { display: '-webkit-box', maxWidth: '100%', overflow: 'clip', textOverflow: 'ellipsis', WebkitBoxOrient: 'vertical' },
  // What its pressable adds.
  active: { cursor: 'pointer', touchAction: 'manipulation' },
} as never) as Record<'view$raw' | 'text$raw' | 'textOneLine' | 'textMultiLine' | 'active', object>;

// Resolved once per style (a list of styles by its members): a list's rows draw the same few
// styles over and over.
interface Node {
  resolved?: Resolved;
  next: WeakMap<object, Node>;
}
const viewRoot: Node = { next: new WeakMap() };
const buttonRoot: Node = { next: new WeakMap() };
const textRoots = new Map<number, Node>();

function members(style: unknown, into: object[]): object[] {
  if (Array.isArray(style)) for (const s of style) members(s, into);
  else if (style && typeof style === 'object') into.push(style);
  return into;
}

function resolved(root: Node, style: unknown, layers: (own: object[]) => unknown[]): Resolved {
  const own = members(style, []);
  let node = root;
  for (const s of own) {
    let next = node.next.get(s);
    if (!next) node.next.set(s, (next = { next: new WeakMap() }));
    node = next;
  }
  if (!node.resolved) {
    const [className, inline] = resolve(layers(own), { writingDirection: 'ltr' });
    node.resolved = { className, style: inline ?? undefined };
  }
  return node.resolved;
}

export function PlainView({ style, testID, children }: PlainViewProps) {
  const { className, style: inline } = resolved(viewRoot, style, (own) => [resets.view$raw, ...own]);
  return createElement('div', { className, style: inline, 'data-testid': testID }, children);
}

export function PlainText({ style, numberOfLines, testID, children }: PlainTextProps) {
  const lines = numberOfLines ?? 0;
  let root = textRoots.get(lines);
  if (!root) textRoots.set(lines, (root = { next: new WeakMap() }));
  const { className, style: inline } = resolved(root, style, (own) => [
    lines > 1 && { WebkitLineClamp: lines },
    resets.text$raw,
    lines === 1 && resets.textOneLine,
    lines > 1 && resets.textMultiLine,
    ...own,
  ]);
  return createElement('div', { className, style: inline, dir: 'auto', 'data-testid': testID }, children);
}

// The held look is set on the element itself: a press redraws nothing else.
function held(e: SyntheticEvent<HTMLElement>, className: string | undefined): void {
  e.currentTarget.className = className ?? '';
}

const pressKeys = new Set(['Enter', ' ']);

export function PlainButton({ style, pressedStyle, onPress, accessibilityLabel, testID, children }: PlainButtonProps) {
  const layers = (own: object[]) => [resets.view$raw, resets.active, ...own];
  const idle = resolved(buttonRoot, style, layers);
  const pressed = resolved(buttonRoot, [style, pressedStyle], layers).className;
  const release = (e: SyntheticEvent<HTMLElement>) => held(e, idle.className);
  return createElement(
    'button',
    {
      className: idle.className,
      style: idle.style,
      type: 'button',
      role: 'button',
      tabIndex: 0,
      'aria-label': accessibilityLabel,
      'data-testid': testID,
      onClick: onPress,
      onPointerDown: (e: SyntheticEvent<HTMLElement>) => held(e, pressed),
      onPointerUp: release,
      onPointerCancel: release,
      onPointerLeave: release,
      onKeyDown: (e: KeyboardEvent<HTMLElement>) => pressKeys.has(e.key) && held(e, pressed),
      onKeyUp: release,
      onBlur: release,
    },
    children,
  );
}
