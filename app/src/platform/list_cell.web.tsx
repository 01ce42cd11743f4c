import { createElement, forwardRef, useCallback, useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import type { LayoutChangeEvent, ViewStyle } from 'react-native';

import type { ListCell } from './list_cell_types';
import { viewReset } from './web_view_reset';

type SizeListener = (width: number, height: number) => void;

const listeners = new WeakMap<Element, SizeListener>();
let observer: ResizeObserver | null = null;

// One observer for every cell, reporting the size the browser already has: a view's own `onLayout`
// measures each changed cell again in a timer, walking its offset parents, which a fast scroll pays
// for on every frame.
function observe(el: Element, listener: SizeListener): () => void {
  observer ??= new ResizeObserver((entries) => {
    for (const entry of entries) {
      const box = entry.borderBoxSize?.[0];
      listeners.get(entry.target)?.(box ? box.inlineSize : entry.contentRect.width, box ? box.blockSize : entry.contentRect.height);
    }
  });
  listeners.set(el, listener);
  observer.observe(el);
  return () => {
    listeners.delete(el);
    observer?.unobserve(el);
  };
}

type CellProps = { style: ViewStyle; onLayout?: (e: LayoutChangeEvent) => void; children?: ReactNode };

/**
 * A list row's cell, positioned by the list, reporting its size from the shared observer. It is a
 * plain element (the list only reads its size): one view's hooks less for every row a scroll builds.
 */
const Cell = forwardRef<HTMLDivElement, CellProps>(function Cell({ style, onLayout, children }, ref) {
  const own = useRef<HTMLDivElement | null>(null);
  const report = useRef(onLayout);
  report.current = onLayout;
  const setRef = useCallback(
    (node: HTMLDivElement | null) => {
      own.current = node;
      if (typeof ref === 'function') ref(node);
      else if (ref) ref.current = node;
    },
    [ref],
  );
  useEffect(() => {
    const el = own.current;
    if (!el) return undefined;
    return observe(el, (width, height) =>
      report.current?.({ nativeEvent: { layout: { x: 0, y: 0, width, height } } } as LayoutChangeEvent),
    );
  }, []);
  return createElement('div', { ref: setRef, style: { ...viewReset, ...style } as CSSProperties }, children);
});

export const listCell: ListCell = Cell;
