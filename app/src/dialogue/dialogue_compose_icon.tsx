import Svg, { Path } from '../platform/svg';

import { useColors } from '../theme/theme_provider';

/** The chat-bubble outline that marks entries written from a dialogue. */
export function DialogueComposeIcon({ size, color: given }: { size: number; color?: string }) {
  const accent = useColors().accent;
  const color = given ?? accent;
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none" testID="dialogue-compose-icon">
      <Path
        d="M5 5.5h14a1.5 1.5 0 0 1 1.5 1.5v8.5a1.5 1.5 0 0 1-1.5 1.5h-7.5L7 20.5V17H5a1.5 1.5 0 0 1-1.5-1.5V7A1.5 1.5 0 0 1 5 5.5z"
        stroke={color}
        strokeWidth={1.8}
        strokeLinejoin="round"
      />
      <Path d="M8.5 11.25h.01M12 11.25h.01M15.5 11.25h.01" stroke={color} strokeWidth={2.2} strokeLinecap="round" />
    </Svg>
  );
}
