import type { DialogFocusApi } from './dialog_focus_types';

const focusable =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), iframe, [tabindex]:not([tabindex="-1"])';

/** Open dialogs, the top one last. */
const held: HTMLElement[] = [];

// The element focused before the current one: a dialog whose field takes focus as it mounts has
// already moved it by the time the dialog is held, and focus goes back to what had it before.
let focusedBefore: HTMLElement | null = null;
let focusedNow: HTMLElement | null = null;
if (typeof document !== 'undefined') {
  document.addEventListener('focusin', (e) => {
    if (!(e.target instanceof HTMLElement) || e.target === focusedNow) return;
    focusedBefore = focusedNow;
    focusedNow = e.target;
  });
}

function openerOf(dialog: HTMLElement): HTMLElement | null {
  const active = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  if (active && !dialog.contains(active)) return active;
  return focusedBefore && !dialog.contains(focusedBefore) ? focusedBefore : null;
}

function tabStops(dialog: HTMLElement): HTMLElement[] {
  return Array.from(dialog.querySelectorAll<HTMLElement>(focusable)).filter((el) => el.getClientRects().length > 0);
}

function focusInto(dialog: HTMLElement): void {
  if (dialog.contains(document.activeElement)) return;
  const first = tabStops(dialog)[0];
  if (first) first.focus();
  else {
    if (!dialog.hasAttribute('tabindex')) dialog.setAttribute('tabindex', '-1');
    dialog.focus();
  }
}

// Tab and Shift+Tab wrap around inside the top dialog instead of walking into the page behind it.
function onKey(e: KeyboardEvent): void {
  const dialog = held.at(-1);
  if (e.key !== 'Tab' || !dialog) return;
  const stops = tabStops(dialog);
  if (stops.length === 0) {
    e.preventDefault();
    focusInto(dialog);
    return;
  }
  const at = stops.indexOf(document.activeElement as HTMLElement);
  const next = e.shiftKey ? (at <= 0 ? stops.length - 1 : at - 1) : at === -1 || at === stops.length - 1 ? 0 : at + 1;
  e.preventDefault();
  stops[next].focus();
}

export const dialogFocus: DialogFocusApi = {
  hold(dialog: unknown): () => void {
    if (typeof document === 'undefined' || !(dialog instanceof HTMLElement)) return () => {};
    const before = openerOf(dialog);
    if (held.length === 0) document.addEventListener('keydown', onKey, true);
    held.push(dialog);
    // After the content's own autofocus (a field) has had its turn.
    requestAnimationFrame(() => {
      if (held.at(-1) === dialog) focusInto(dialog);
    });
    return () => {
      const i = held.indexOf(dialog);
      if (i >= 0) held.splice(i, 1);
      if (held.length === 0) document.removeEventListener('keydown', onKey, true);
      // Once the page behind is given back (it takes no focus while hidden), and only if nothing else took it.
      requestAnimationFrame(() => {
        const top = held.at(-1);
        if (top) focusInto(top);
        else if (before?.isConnected && (document.activeElement === document.body || !document.activeElement)) before.focus();
      });
    };
  },
  setBehindHidden(behind: unknown, hidden: boolean): void {
    if (!(behind instanceof HTMLElement)) return;
    behind.inert = hidden;
    if (hidden) behind.setAttribute('aria-hidden', 'true');
    else behind.removeAttribute('aria-hidden');
  },
};
