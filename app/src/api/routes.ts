import type { FeedItem } from '../models/feed_item';

/**
 * The routes of the root stack and their parameters. The first route shows the
 * start-up router; every other screen is pushed above it.
 */
export type RootStackParamList = {
  Root: undefined;
  LegalWebView: { title: string; url: string };
  /** A new entry for a preset role; `source` says where the composer was opened from. */
  Compose: { identityId?: number; source?: string } | undefined;
  EntryDetail: { item: FeedItem; title: string; source: string };
  MessageCenter: { identityId: number; identityNickname: string };
  ProfilesSettings: undefined;
  Profile: undefined;
};

export type RootRouteName = keyof RootStackParamList;
