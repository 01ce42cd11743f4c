/** The members of a role-list entry (`IdentityItem`) that the gates read. */
export interface GateIdentity {
  readonly identityId: number;
  readonly isInitial: boolean;
}

/** The members of the feed state (`FeedState`) that the gates read. */
export interface GateFeed {
  readonly items: readonly unknown[];
  readonly identityIdFilter: number | null;
  readonly yearFilter: number | null;
  readonly meta: {
    readonly globalLatest: object | null;
    readonly identitiesWithEntries: readonly { readonly identityId: number }[];
  };
}

/** The role the home screens treat as selected. */
export function resolveFeedSelectedIdentityId(
  identities: readonly GateIdentity[],
  feed: GateFeed | null | undefined,
): number | null {
  const firstIdentity = identities.length > 0 ? identities[0].identityId : null;
  if (!feed) return firstIdentity;
  return feed.identityIdFilter ?? feed.meta.identitiesWithEntries[0]?.identityId ?? firstIdentity;
}

/** A user who has written nothing and kept only the initial role gets the new-user home. */
export function shouldShowHomeNewUser(feed: GateFeed, identities: readonly GateIdentity[]): boolean {
  return feed.meta.globalLatest == null && feed.items.length === 0 && identities.every((i) => i.isInitial);
}

/** The selected role has no entries at all (a month filter never counts as empty). */
export function shouldShowRoleEmptyGuide(feed: GateFeed, selectedIdentityId: number | null): boolean {
  if (feed.items.length > 0 || feed.yearFilter != null) return false;
  if (selectedIdentityId == null) return feed.meta.globalLatest == null;
  return !feed.meta.identitiesWithEntries.some((i) => i.identityId === selectedIdentityId);
}
