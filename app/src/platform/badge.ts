import { setBadgeCountAsync } from 'expo-notifications/build/setBadgeCountAsync';

import type { AppBadgeApi } from './badge_types';

export const appBadge = {
  async setCount(count: number): Promise<void> {
    await setBadgeCountAsync(Math.max(0, count));
  },
} satisfies AppBadgeApi;
