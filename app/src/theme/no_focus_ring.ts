import { Platform, type TextStyle } from 'react-native';

/**
 * For every text field: the field's own outline or underline marks focus, so the browser's focus
 * ring (its `outline`, style `auto`) would draw a second one over it.
 */
export const noFocusRing: TextStyle | null = Platform.OS === 'web' ? ({ outlineStyle: 'none', outlineWidth: 0 } as unknown as TextStyle) : null;
