import { render, screen } from '@testing-library/react-native';

import { bellUnreadLabel } from '../reminder/reminder_logic';
import { A3CountBadge } from './a3_count_badge';

describe('A3CountBadge', () => {
  test.each([
    [1, '1', 5],
    [7, '7', 5],
    [99, '99', 5],
    [100, '99+', 4],
    [150, '99+', 4],
  ])('count %d shows "%s" with %d px sides', (count, text, side) => {
    render(<A3CountBadge text={bellUnreadLabel(count)} />);
    expect(screen.getByTestId('a3-count-badge')).toHaveTextContent(text);
    expect(screen.getByTestId('a3-count-badge')).toHaveStyle({ paddingHorizontal: side, paddingVertical: 1 });
  });
});
