import type { ViewStyle } from 'react-native';

/** `rgba()` of a `#RRGGBB` colour at the given opacity (0..1). */
export function withOpacity(hex: string, opacity: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}

const accent = '#1A6F7C';
const ink = '#1C1C1E';
const muted = '#868F91';

/** The palette: calm blue-greys with one teal accent. */
export const A3Colors = {
  accent,
  secondaryAccent: '#2A8480',
  ink,
  bodyText: '#3D3F40',
  muted,
  faint: '#A8B4B8',
  page: '#E8F0F4',
  panel: '#D2E3E8',
  inputFill: '#E2EDF0',
  danger: '#C45C5C',
  white: '#FFFFFF',
  hairline: withOpacity(muted, 0.32),
  toast: withOpacity(ink, 0.88),
  /** Behind pickers, the feedback dialog and bottom sheets. */
  scrim: withOpacity(ink, 0.38),
  /** Behind the shared dialogs. */
  dialogBarrier: 'rgba(0, 0, 0, 0.35)',
  /** Under every card and dialog panel. */
  cardShadow: { boxShadow: `0px 4px 14px 0px ${withOpacity(accent, 0.07)}` } satisfies ViewStyle,
} as const;

const dockHeight = 70;

export const A3Layout = {
  /**
   * Space scrolling content keeps free at the bottom so the floating tab dock does not cover it.
   * Devices without a bottom inset still get a 10 px gap under the dock.
   */
  scrollDockReserve(bottomInset: number): number {
    return dockHeight + (bottomInset > 0 ? bottomInset : 10);
  },
} as const;
