import { Pressable, StyleSheet } from 'react-native';

import { withOpacity } from '../theme/a3_tokens';
import { createThemedStyles } from '../theme/themed_styles';
import { useColors } from '../theme/theme_provider';
import { A3PlusGlyph } from './a3_glyphs';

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
  const styles = useStyles();
  const colors = useColors();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={({ pressed }) => [styles.tile, { width: size, height: size, opacity: pressed ? 0.7 : 1 }]}
    >
      <A3PlusGlyph size={iconSize} color={colors.addGlyph} />
    </Pressable>
  );
}

const useStyles = createThemedStyles((colors) => StyleSheet.create({
  tile: {
    borderRadius: 12,
    backgroundColor: withOpacity(colors.surface, 0.9),
    borderWidth: 1.5,
    borderColor: withOpacity(colors.addGlyph, 0.65),
    alignItems: 'center',
    justifyContent: 'center',
  },
}));
