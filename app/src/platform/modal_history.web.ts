import type { ModalHistoryApi, ModalHistoryEntry } from './modal_history_types';

/**
 * Each open modal stands on a browser history entry of its own, a copy of the screen's entry (same
 * navigator id and address) marked with a token. The browser's back then lands on the entry beneath,
 * which this module recognises and turns into closing the modal, before the navigator sees the event.
 */

interface _Slot {
  token: number;
  /** The key of the entry the modal's entry was pushed on. */
  below: string;
  onBack: () => boolean;
  /** Closed while its entry was not the current one: the entry is left and skipped by the next back. */
  stale: boolean;
}

const _stack: _Slot[] = [];
const _expected: { slot: _Slot; popped: () => void }[] = [];
let _nextToken = 1;
let _installed = false;

// The browser may never answer a history step (e.g. in a page being unloaded).
const RELEASE_TIMEOUT_MS = 600;

type _MarkedState = { a3Modal?: number; id?: string } | null;

const _state = (): _MarkedState => window.history.state as _MarkedState;
const _key = (state: _MarkedState) => `${state?.id ?? ''}|${state?.a3Modal ?? ''}`;

function _push(slot: _Slot) {
  window.history.pushState({ ...(_state() ?? {}), a3Modal: slot.token }, '', window.location.href);
  _stack.push(slot);
}

function _onPopState(e: PopStateEvent) {
  const expected = _expected.shift();
  if (expected) {
    // The step back that a release asked for.
    e.stopImmediatePropagation();
    _stack.splice(_stack.indexOf(expected.slot), 1);
    expected.popped();
    return;
  }
  const top = _stack.at(-1);
  // Anything else (a screen's entry left, a forward step) belongs to the navigator.
  if (!top || _key(_state()) !== top.below) return;
  e.stopImmediatePropagation();
  _stack.pop();
  if (top.stale) {
    // That entry's modal is long gone: this back press goes on to the real step back.
    window.history.back();
  } else if (!top.onBack()) {
    _push(top);
  }
}

function _install() {
  if (_installed || typeof window === 'undefined') return;
  _installed = true;
  // Capturing, so it runs before the navigator's own listener on the same window.
  window.addEventListener('popstate', _onPopState, true);
}

export const modalHistory = {
  opened(onBack: () => boolean): ModalHistoryEntry {
    if (typeof window === 'undefined' || !window.history) return { release: () => Promise.resolve() };
    _install();
    const slot: _Slot = { token: _nextToken++, below: _key(_state()), onBack, stale: false };
    _push(slot);
    return {
      release(): Promise<void> {
        if (!_stack.includes(slot)) return Promise.resolve();
        const current = _stack.at(-1) === slot && _state()?.a3Modal === slot.token;
        if (!current) {
          slot.stale = true;
          return Promise.resolve();
        }
        return new Promise<void>((resolve) => {
          const wait = {
            slot,
            popped: () => {
              clearTimeout(timer);
              resolve();
            },
          };
          const timer = setTimeout(() => {
            const i = _expected.indexOf(wait);
            if (i >= 0) _expected.splice(i, 1);
            slot.stale = true;
            resolve();
          }, RELEASE_TIMEOUT_MS);
          _expected.push(wait);
          window.history.back();
        });
      },
    };
  },
} satisfies ModalHistoryApi;
