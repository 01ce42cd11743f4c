import type { TextScaleApi } from './text_scale_types';

// react-native-web writes font sizes in px, which a larger default font in the browser's settings
// leaves alone; the root element's font size is what that setting changes (browser zoom does not).
const browserDefault = 16;

function read(): number {
  if (typeof document === 'undefined') return 1;
  const px = parseFloat(getComputedStyle(document.documentElement).fontSize);
  // Smaller defaults are left as they are: the app's sizes are already its smallest readable ones.
  return Number.isFinite(px) && px > browserDefault ? Math.round((px / browserDefault) * 100) / 100 : 1;
}

let scale = read();
const listeners = new Set<() => void>();
let probe: HTMLElement | null = null;

// A box 1rem wide changes width exactly when the root font size does.
function watch(): void {
  if (probe || typeof document === 'undefined' || typeof ResizeObserver === 'undefined') return;
  probe = document.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText = 'position:absolute;visibility:hidden;pointer-events:none;left:-100rem;top:0;width:1rem;height:1px;';
  document.body.appendChild(probe);
  new ResizeObserver(() => {
    const next = read();
    if (next === scale) return;
    scale = next;
    for (const listener of listeners) listener();
  }).observe(probe);
}

export const textScale: TextScaleApi = {
  current: () => scale,
  subscribe(listener) {
    watch();
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
