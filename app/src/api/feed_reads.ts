import { queryParams } from './query_params';

// The feed's first reads, spelt out once: the request client sends them, and a signed-in start
// sends the same ones ahead of it.

export const FEED_META_PATH = '/moment/feed/meta';
export const FEED_LIST_PATH = '/moment/feed/list';
export const FEED_PAGE_SIZE = 20;

/** The feed's counts of a role (every role when none), echoes counted. */
export function feedMetaParams(identityId: number | null | undefined): Record<string, string> {
  return queryParams({ identityId, includeEcho: true });
}

/** One feed page of a role (all roles when none), optionally one month, echoes mixed in. */
export function feedListParams(
  identityId: number | null | undefined,
  { year, month, cursor }: { year?: number | null; month?: number | null; cursor?: string | null } = {},
): Record<string, string> {
  return queryParams({ identityId, year, month, cursor, limit: FEED_PAGE_SIZE, includeEcho: true });
}
