import { useState } from 'react';
import { RefreshControl } from 'react-native';

import type { PullToRefreshProps } from './pull_to_refresh_types';

/** The system's pull-to-refresh on the list itself. */
export function PullToRefresh({ onRefresh, children, tintColor }: PullToRefreshProps) {
  const [refreshing, setRefreshing] = useState(false);
  const run = () => {
    setRefreshing(true);
    void onRefresh().finally(() => setRefreshing(false));
  };
  return <>{children(<RefreshControl refreshing={refreshing} onRefresh={run} tintColor={tintColor} colors={[tintColor]} />)}</>;
}
