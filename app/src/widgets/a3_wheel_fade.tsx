import { View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from '../platform/svg';

/**
 * The fade over the rows above or below a wheel's selection band: solid `color` at the outer edge,
 * clear towards the band. `height` is the height of the rows it covers; `id` must be unique on screen.
 */
export function A3WheelFade({ id, edge, color, solidUntil, height }: { id: string; edge: 'top' | 'bottom'; color: string; solidUntil: number; height: number }) {
  const top = edge === 'top';
  const gradientId = `${id}-${edge}`;
  return (
    <View pointerEvents="none" style={[{ position: 'absolute', left: 0, right: 0, height }, top ? { top: 0 } : { bottom: 0 }]}>
      <Svg width="100%" height="100%">
        <Defs>
          <LinearGradient id={gradientId} x1="0" y1={top ? '0' : '1'} x2="0" y2={top ? '1' : '0'}>
            <Stop offset={String(solidUntil)} stopColor={color} stopOpacity={1} />
            <Stop offset="1" stopColor={color} stopOpacity={0} />
          </LinearGradient>
        </Defs>
        <Rect width="100%" height="100%" fill={`url(#${gradientId})`} />
      </Svg>
    </View>
  );
}
