import Svg, { Circle, Defs, LinearGradient, Path, Rect, Stop } from 'react-native-svg';

/**
 * The brand mark of the sign-in page: a note sheet under a small morning sun on the
 * accent tile ("晴" the clear sky, "笺" the writing paper). Drawn at 68 × 68 by default.
 */
export function LoginLogoMark({ size = 68 }: { size?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 68 68" accessibilityRole="image" accessibilityLabel="晴笺">
      <Defs>
        <LinearGradient id="loginLogoTile" x1="0" y1="0" x2="1" y2="1">
          <Stop offset="0" stopColor="#2A8480" />
          <Stop offset="1" stopColor="#1A6F7C" />
        </LinearGradient>
      </Defs>
      <Rect x="0" y="0" width="68" height="68" rx="18" fill="url(#loginLogoTile)" />
      <Circle cx="47" cy="21" r="11" fill="#F6D48A" opacity={0.28} />
      <Circle cx="47" cy="21" r="7" fill="#F6D48A" />
      {/* The sheet with its folded lower corner. */}
      <Path d="M19 27a4 4 0 0 1 4-4h18a4 4 0 0 1 4 4v15l-9 9H23a4 4 0 0 1-4-4z" fill="#FFFFFF" />
      <Path d="M45 42h-5a4 4 0 0 0-4 4v5z" fill="#CFE3E6" />
      <Path d="M24.5 31h15M24.5 37h15M24.5 43h8" stroke="#8FBCC2" strokeWidth={2.2} strokeLinecap="round" />
    </Svg>
  );
}
