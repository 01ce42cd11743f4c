import { Pressable, StyleSheet } from 'react-native';

import { withOpacity } from '../theme/a3_tokens';
import { A3PlusGlyph } from './a3_glyphs';

const grey = '#8A9A9F';

/** The square add tile of the compose screen and the media strip; the whole tile takes the tap. */
export function A3DashedAddButton({
  onPress,
  size,
  iconSize,
  testID = 'a3-dashed-add-button',
  accessibilityLabel = '添加',
}: {
  onPress: () => void;
  size: number;
  iconSize: number;
  testID?: string;
  accessibilityLabel?: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={({ pressed }) => [styles.tile, { width: size, height: size, opacity: pressed ? 0.7 : 1 }]}
    >
      <A3PlusGlyph size={iconSize} color={grey} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: {
    borderRadius: 12,
    backgroundColor: 'rgba(255, 255, 255, 0.9)',
    borderWidth: 1.5,
    borderColor: withOpacity(grey, 0.65),
    alignItems: 'center',
    justifyContent: 'center',
  },
});
