import { BlurView } from 'expo-blur';

import type { BackdropBlurProps } from './blur_types';

// expo-blur's intensity runs 0..100; its Android blur radius is intensity / 4.
const intensityFor = (sigma: number) => Math.min(100, sigma * 4);

/** Blurs what lies behind it (frosted panels over the feed). */
export function BackdropBlur({ sigma, style, children, testID }: BackdropBlurProps) {
  return (
    <BlurView intensity={intensityFor(sigma)} tint="light" style={style} testID={testID}>
      {children}
    </BlurView>
  );
}
