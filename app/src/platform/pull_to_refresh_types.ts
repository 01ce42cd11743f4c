import type { ReactElement, ReactNode } from 'react';
import type { RefreshControlProps } from 'react-native';

export interface PullToRefreshProps {
  onRefresh: () => Promise<void>;
  /** Whether the list is scrolled to its very top (where a pull starts). */
  isAtTop: () => boolean;
  /** Renders the list, given the refresh control to pass on (none where the wrapper does the pulling). */
  children: (refreshControl: ReactElement<RefreshControlProps> | undefined) => ReactNode;
  tintColor: string;
}
