import * as Notifications from 'expo-notifications';

import type { AppBadgeApi } from './badge_types';

export const appBadge = {
  async setCount(count: number): Promise<void> {
    await Notifications.setBadgeCountAsync(Math.max(0, count));
  },
} satisfies AppBadgeApi;
