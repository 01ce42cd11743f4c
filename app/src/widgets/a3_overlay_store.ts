import type { ReactNode } from 'react';
import { createStore } from 'zustand/vanilla';

import { modalHistory } from '../platform/modal_history';

/** Closes a modal with a result; a second call is ignored. */
export type A3ModalClose<T> = (result?: T) => void;

/** The palette's dimming layers, named so the host draws them in the palette of the moment. */
export type A3Barrier = 'dialog' | 'scrim' | 'none';

export interface A3ModalOptions {
  /** A tap on the dimmed area closes the modal with no result. */
  barrierDismissible?: boolean;
  /** The system back action (Escape on the web) closes the modal with no result. */
  backDismissible?: boolean;
  /** What dims the page behind: the dialogs' barrier (default), the sheets' scrim, or nothing. */
  barrier?: A3Barrier;
  /** Asked before a barrier tap or the back action closes the modal: false keeps it open (work in flight). */
  canDismiss?: () => boolean;
  /**
   * Modals with the same key are one modal: while one is open, opening another gives the open one
   * (its result and close) instead of stacking a copy.
   */
  dedupeKey?: string;
  /** What a screen reader announces the dialog as (its title). */
  label?: string;
}

export interface A3ModalHandle<T> {
  /** Settles when the modal closes: the value it was closed with, or undefined. */
  result: Promise<T | undefined>;
  close: A3ModalClose<T>;
}

export interface A3ModalEntry {
  id: number;
  render: (close: A3ModalClose<unknown>) => ReactNode;
  barrierDismissible: boolean;
  backDismissible: boolean;
  barrier: A3Barrier;
  /** Whether a barrier tap or the back action may close it right now. */
  dismissibleNow: () => boolean;
  close: A3ModalClose<unknown>;
  dedupeKey?: string;
  label?: string;
  handle: A3ModalHandle<unknown>;
}

export type A3ToastPlacement = 'bottom' | 'center';

export interface A3ToastEntry {
  id: number;
  message: string;
  placement: A3ToastPlacement;
}

/** A layer over the modals and the toast opened before it (the app lock); `id` orders it among the modals. */
export interface A3CoverEntry {
  id: number;
  render: () => ReactNode;
}

interface OverlayState {
  modals: readonly A3ModalEntry[];
  cover: A3CoverEntry | null;
  /** Modals just closed: each leaves an empty layer that takes the touches meant for it for a moment. */
  closing: readonly number[];
  toast: A3ToastEntry | null;
}

/** What `A3OverlayHost` draws: the stack of open modals, the layers of closing ones and the one visible toast. */
export const a3OverlayStore = createStore<OverlayState>(() => ({ modals: [], cover: null, closing: [], toast: null }));

// Modals, the cover and toasts draw from one count: a higher id lies above.
let nextId = 1;

/** Whether the modal `id` lies beneath the cover: drawn hidden, out of reach, and closed by nothing but its own flow. */
export function isUnderA3Cover(id: number): boolean {
  const cover = a3OverlayStore.getState().cover;
  return cover != null && id < cover.id;
}

/**
 * Draws `render` over every modal and the toast open now; they stay open beneath it, hidden, and
 * modals opened afterwards show above it. A new `render` while raised keeps its place; null lowers it.
 */
export function setA3Cover(render: (() => ReactNode) | null): void {
  const cover = a3OverlayStore.getState().cover;
  if (render == null) {
    if (cover) a3OverlayStore.setState({ cover: null });
    return;
  }
  a3OverlayStore.setState({ cover: { id: cover?.id ?? nextId++, render } });
}

/**
 * How long a closed modal keeps swallowing touches: the second tap of a double tap on a closing
 * button must not fall through to what lies beneath (the dock, a list row).
 */
export const a3ModalClosingShieldMs = 350;


/**
 * Opens a modal over everything (drawn by `A3OverlayHost`). The calling flow awaits `result`;
 * `close` lets the caller dismiss it itself, e.g. a progress dialog when the work is done.
 */
export function openA3Modal<T>(
  render: (close: A3ModalClose<T>) => ReactNode,
  options: A3ModalOptions = {},
): A3ModalHandle<T> {
  if (options.dedupeKey !== undefined) {
    const same = a3OverlayStore.getState().modals.find((m) => m.dedupeKey === options.dedupeKey);
    if (same) return same.handle as A3ModalHandle<T>;
  }
  const id = nextId++;
  let settle!: (value: T | undefined) => void;
  const result = new Promise<T | undefined>((resolve) => {
    settle = resolve;
  });
  let open = true;
  const finish = (value: T | undefined, byBack: boolean) => {
    if (!open) return;
    open = false;
    a3OverlayStore.setState((s) => ({ modals: s.modals.filter((m) => m.id !== id), closing: [...s.closing, id] }));
    setTimeout(() => a3OverlayStore.setState((s) => ({ closing: s.closing.filter((c) => c !== id) })), a3ModalClosingShieldMs);
    // The flow goes on once the modal's back entry is gone, so what it does next (a push) lands on top.
    if (byBack) settle(value);
    else void backEntry.release().then(() => settle(value));
  };
  const close: A3ModalClose<T> = (value) => finish(value, false);
  const backDismissible = options.backDismissible ?? true;
  const canDismiss = options.canDismiss ?? (() => true);
  const backEntry = modalHistory.opened(() => {
    if (!backDismissible || !canDismiss() || isUnderA3Cover(id)) return false;
    finish(undefined, true);
    return true;
  });
  const handle: A3ModalHandle<T> = { result, close };
  const entry: A3ModalEntry = {
    id,
    render: render as (close: A3ModalClose<unknown>) => ReactNode,
    barrierDismissible: options.barrierDismissible ?? true,
    backDismissible,
    barrier: options.barrier ?? 'dialog',
    dismissibleNow: canDismiss,
    close: close as A3ModalClose<unknown>,
    dedupeKey: options.dedupeKey,
    label: options.label,
    handle: handle as A3ModalHandle<unknown>,
  };
  a3OverlayStore.setState((s) => ({ modals: [...s.modals, entry] }));
  return handle;
}

/** The system back action: closes the top modal when it allows it. True when a modal or the cover was showing. */
export function handleA3ModalBack(): boolean {
  const { modals, cover } = a3OverlayStore.getState();
  const top = modals.at(-1);
  // Nothing behind the cover may move: the back action ends there.
  if (!top) return cover != null;
  if (top.backDismissible && top.dismissibleNow() && !isUnderA3Cover(top.id)) top.close(undefined);
  return true;
}

/** Closes every open modal with no result (e.g. when the session ends and the app returns to login). */
export function dismissAllA3Modals(): void {
  for (const m of [...a3OverlayStore.getState().modals].reverse()) m.close(undefined);
}

let toastTimer: ReturnType<typeof setTimeout> | null = null;

/** Shows a toast in place of any visible one; it hides itself after `durationMs`. */
export function presentA3Toast(message: string, placement: A3ToastPlacement, durationMs: number): void {
  if (toastTimer) clearTimeout(toastTimer);
  const id = nextId++;
  a3OverlayStore.setState({ toast: { id, message, placement } });
  toastTimer = setTimeout(() => {
    toastTimer = null;
    if (a3OverlayStore.getState().toast?.id === id) a3OverlayStore.setState({ toast: null });
  }, durationMs);
}
