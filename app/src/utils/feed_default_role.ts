/** What choosing the feed's first role reads of the feed's counts. */
export interface RoleCounts {
  readonly identitiesWithEntries: readonly { readonly identityId: number }[];
  readonly globalLatest: { readonly identityId: number } | null;
}

/** The role whose entries the feed shows first: the one with the newest entry, else the first listed. */
export function defaultIdentityFilter(meta: RoleCounts): number | null {
  const roles = meta.identitiesWithEntries;
  if (roles.length === 0) return null;
  const latest = meta.globalLatest?.identityId;
  if (latest != null && roles.some((r) => r.identityId === latest)) return latest;
  return roles[0].identityId;
}
