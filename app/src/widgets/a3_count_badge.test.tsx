import { render, screen, within } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { A3CountBadge } from './a3_count_badge';

const sidePadding = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).paddingHorizontal as number;

test('the badge shows its text, with narrower sides for three characters than for one or two', () => {
  render(
    <View>
      <A3CountBadge testID="one" text="7" />
      <A3CountBadge testID="two" text="99" />
      <A3CountBadge testID="three" text="99+" />
    </View>,
  );
  expect(within(screen.getByTestId('three')).getByText('99+')).toBeTruthy();
  expect(sidePadding('one')).toBe(sidePadding('two'));
  expect(sidePadding('three')).toBeLessThan(sidePadding('two'));
});
