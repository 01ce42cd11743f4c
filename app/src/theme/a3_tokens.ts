import type { ViewStyle } from 'react-native';

/** `rgba()` of a `#RRGGBB` colour at the given opacity (0..1). */
export function withOpacity(hex: string, opacity: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}

/** One palette of the kit: every colour a view draws with, by role. */
export interface A3Palette {
  /** A dark palette: light glyphs in the status bar, dark stock controls. */
  dark: boolean;
  accent: string;
  secondaryAccent: string;
  /** Text and glyphs on an accent, secondary-accent or danger fill. */
  onAccent: string;
  ink: string;
  bodyText: string;
  muted: string;
  /** Chevrons, idle glyphs and disabled text: never the only carrier of a word. */
  faint: string;
  /** Placeholders, which are some fields' only label: faint's hue, dark enough to read. */
  placeholder: string;
  page: string;
  panel: string;
  inputFill: string;
  /** Raised surfaces above the page: sheets, menus, chat bubbles, detail cards. */
  surface: string;
  danger: string;
  /** Always white: glyphs over photos and videos, toast text, switch thumbs. */
  white: string;
  /** The light edge and tint of frosted glass (the dock, the navigation pills). */
  frost: string;
  hairline: string;
  /** Labels and glyphs of the dock's idle tabs. */
  dockIdle: string;
  /** The selected tab's pill, in the dock and the navigation bar. */
  navPill: string;
  toast: string;
  /** Behind pickers, the feedback dialog and bottom sheets. */
  scrim: string;
  /** Behind the shared dialogs. */
  dialogBarrier: string;
  /** Behind the dialogue guide's spotlight card. */
  spotlightScrim: string;
  /** Under every card and dialog panel. */
  cardShadow: ViewStyle;
  /** The top of the sign-in page's wash, which fades into the page colour. */
  brandWash: string;
  echoAutoCard: string;
  echoAskedCard: string;
  echoAskedStripe: string;
  echoAskedMark: string;
  /** The emphasised quick tags of the compose screen. */
  warmFill: string;
  /** The words of a hand-made message's action. */
  warmText: string;
  /** A pressed row of a sheet drawn on `surface`. */
  pressedFill: string;
  /** Red dots: an unread echo, an unread message. */
  alertDot: string;
  unreadDot: string;
  /** The plus of the dashed add tile. */
  addGlyph: string;
  /** Corner-to-corner washes of a photo's and a video's tile before it loads. */
  photoWash: readonly [string, string];
  videoWash: readonly [string, string];
}

// Text tokens are kept at WCAG AA against the darkest surface they sit on (the panel): the kit's
// original muted grey, red and teal were darkened within their own hue until they passed.
const accent = '#1A6D7A';
const ink = '#1C1C1E';
const bodyText = '#3D3F40';
/** The kit's original grey, still the tone of outlines (they are not text). */
const outlineGrey = '#868F91';

/** The kit's palette: calm blue-greys with one teal accent. */
export const lightPalette: A3Palette = {
  dark: false,
  accent,
  secondaryAccent: '#2A8480',
  onAccent: '#FFFFFF',
  ink,
  bodyText,
  muted: '#5D6466',
  faint: '#A8B4B8',
  placeholder: '#6F8288',
  page: '#E8F0F4',
  panel: '#D2E3E8',
  inputFill: '#E2EDF0',
  surface: '#FFFFFF',
  danger: '#AC3E3E',
  white: '#FFFFFF',
  frost: '#FFFFFF',
  hairline: withOpacity(outlineGrey, 0.32),
  dockIdle: withOpacity(bodyText, 0.8),
  navPill: withOpacity('#D6E6E9', 0.92),
  toast: withOpacity(ink, 0.88),
  scrim: withOpacity(ink, 0.38),
  dialogBarrier: 'rgba(0, 0, 0, 0.35)',
  spotlightScrim: 'rgba(0, 0, 0, 0.45)',
  cardShadow: { boxShadow: `0px 4px 14px 0px ${withOpacity(accent, 0.07)}` },
  brandWash: '#D3E6EA',
  echoAutoCard: '#E4F2F1',
  echoAskedCard: '#FBF4E4',
  echoAskedStripe: '#C9A04E',
  echoAskedMark: '#B08A3C',
  warmFill: '#F6EDE1',
  warmText: '#905515',
  pressedFill: '#F2F4F5',
  alertDot: '#FA5151',
  unreadDot: '#E5484D',
  addGlyph: '#8A9A9F',
  photoWash: ['#E4EEF1', '#D2E3E8'],
  videoWash: ['#CFE1E6', '#B4CDD4'],
};

const darkBody = '#C5CFD2';

/** The same kit at night: deep blue-grey surfaces that rise lighter, the teal lifted to read on them. */
export const darkPalette: A3Palette = {
  dark: true,
  accent: '#5DBCC8',
  secondaryAccent: '#53B3AD',
  onAccent: '#08181B',
  ink: '#E9EFF1',
  bodyText: darkBody,
  muted: '#99A5A9',
  faint: '#56666B',
  placeholder: '#7F9096',
  page: '#0F1618',
  panel: '#1C272B',
  inputFill: '#172124',
  surface: '#243034',
  danger: '#F08A84',
  white: '#FFFFFF',
  frost: '#3A4A4F',
  hairline: withOpacity('#8FA0A5', 0.3),
  dockIdle: withOpacity(darkBody, 0.8),
  navPill: withOpacity('#2A3A3F', 0.92),
  toast: withOpacity('#3A474B', 0.96),
  scrim: 'rgba(0, 0, 0, 0.55)',
  dialogBarrier: 'rgba(0, 0, 0, 0.6)',
  spotlightScrim: 'rgba(0, 0, 0, 0.65)',
  cardShadow: { boxShadow: '0px 4px 14px 0px rgba(0, 0, 0, 0.35)' },
  brandWash: '#16323A',
  echoAutoCard: '#17302F',
  echoAskedCard: '#2E2818',
  echoAskedStripe: '#C9A04E',
  echoAskedMark: '#D4AE5C',
  warmFill: '#2E271D',
  warmText: '#E0A35A',
  pressedFill: '#2C383C',
  alertDot: '#FF6464',
  unreadDot: '#FF6464',
  addGlyph: '#7D8E93',
  photoWash: ['#1E2A2E', '#182427'],
  videoWash: ['#22343A', '#1A2B30'],
};

/** The light palette when the system asks for more contrast: near-black text, deeper teal and red. */
export const lightContrastPalette: A3Palette = {
  ...lightPalette,
  accent: '#0E4C56',
  secondaryAccent: '#145E5A',
  ink: '#000000',
  bodyText: '#1F2122',
  muted: '#3A4143',
  faint: '#6F7D82',
  placeholder: '#4A5A5F',
  page: '#F2F7F9',
  panel: '#DDEAEE',
  inputFill: '#FFFFFF',
  danger: '#8A2424',
  hairline: withOpacity('#4D5658', 0.6),
  dockIdle: '#1F2122',
  toast: withOpacity('#000000', 0.92),
  warmText: '#6E3F0C',
};

/** The dark palette when the system asks for more contrast: black page, white text, brighter marks. */
export const darkContrastPalette: A3Palette = {
  ...darkPalette,
  accent: '#7FD6E0',
  secondaryAccent: '#79CFC8',
  onAccent: '#000000',
  ink: '#FFFFFF',
  bodyText: '#E3EAEC',
  muted: '#BCC7CA',
  faint: '#7A8A8F',
  placeholder: '#9AABB0',
  page: '#000000',
  panel: '#12191B',
  inputFill: '#0B1113',
  surface: '#182124',
  danger: '#FFA39C',
  frost: '#5A6B70',
  hairline: withOpacity('#A9B8BC', 0.55),
  dockIdle: '#E3EAEC',
  navPill: withOpacity('#243236', 0.95),
  warmText: '#F0BC7A',
};

/** Over photos, videos and the black of the media preview: the same in every palette. */
export const A3OverMedia = {
  page: '#000000',
  text: '#FFFFFF',
  /** A video's tile while its still is not there yet, and when it cannot be drawn. */
  pending: '#2B3436',
  failedVideoWash: ['#5E7F88', '#2F4A52'],
  /** Under the play mark of a video still. */
  lightShade: 'rgba(0, 0, 0, 0.28)',
  /** Under the preview's controls. */
  shade: 'rgba(0, 0, 0, 0.45)',
  strongShade: 'rgba(0, 0, 0, 0.55)',
  /** The "+2" of a tile with more pictures than it shows. */
  countShade: 'rgba(28, 28, 30, 0.55)',
  scrollThumb: 'rgba(128, 128, 128, 0.45)',
} as const;

/** The palette for the system's appearance and contrast settings. */
export function paletteFor(scheme: 'light' | 'dark', moreContrast: boolean): A3Palette {
  if (scheme === 'dark') return moreContrast ? darkContrastPalette : darkPalette;
  return moreContrast ? lightContrastPalette : lightPalette;
}

const dockHeight = 70;

/** The smallest a control may be on any platform, in points (pixels on the web, where `hitSlop` does nothing). */
const minTarget = 44;

export const A3Layout = {
  minTarget,
  /** Grows a control to the minimum target around its drawn content. */
  targetBox: { minWidth: minTarget, minHeight: minTarget, alignItems: 'center', justifyContent: 'center' } satisfies ViewStyle,
  /**
   * Space scrolling content keeps free at the bottom so the floating tab dock does not cover it.
   * Devices without a bottom inset still get a 10 px gap under the dock.
   */
  scrollDockReserve(bottomInset: number): number {
    return dockHeight + (bottomInset > 0 ? bottomInset : 10);
  },
} as const;
