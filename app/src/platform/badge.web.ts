import type { AppBadgeApi } from './badge_types';

type BadgeNavigator = Navigator & {
  setAppBadge?: (count?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
};

// The Badging API exists only in some browsers (installed web apps); elsewhere nothing happens.
export const appBadge = {
  async setCount(count: number): Promise<void> {
    const nav = (globalThis.navigator ?? undefined) as BadgeNavigator | undefined;
    if (!nav) return;
    if (count > 0) await nav.setAppBadge?.(count);
    else await nav.clearAppBadge?.();
  },
} satisfies AppBadgeApi;
