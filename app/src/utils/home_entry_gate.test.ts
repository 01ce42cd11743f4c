import { type GateFeed, resolveFeedSelectedIdentityId, shouldShowHomeNewUser, shouldShowRoleEmptyGuide } from './home_entry_gate';

const someItem = { id: 1 };

function feed({
  filter = null as number | null,
  roles = [] as number[],
  latest = null as number | null,
  items = [] as unknown[],
  year = null as number | null,
} = {}): GateFeed {
  return {
    items,
    meta: {
      identitiesWithEntries: roles.map((identityId) => ({ identityId })),
      globalLatest: latest == null ? null : { identityId: latest },
    },
    identityIdFilter: filter,
    yearFilter: year,
  };
}

const initial = { identityId: 10, isInitial: true };
const second = { identityId: 11, isInitial: false };

test.each([
  ['no feed: the first identity', [initial, second], null, 10],
  ['no feed, no identities', [], null, null],
  ['the feed filter wins', [initial], feed({ filter: 11, roles: [12] }), 11],
  ['no filter: the first role with entries', [initial], feed({ roles: [12, 13] }), 12],
  ['no filter, no roles with entries: the first identity', [second], feed(), 11],
  ['nothing at all', [], feed(), null],
])('resolveFeedSelectedIdentityId: %s', (_, identities, state, expected) => {
  expect(resolveFeedSelectedIdentityId(identities, state)).toBe(expected);
});

test.each([
  ['nothing written, only the initial role', feed(), [initial], true],
  ['nothing written, no roles listed', feed(), [], true],
  ['a second role exists', feed(), [initial, second], false],
  ['an entry exists somewhere', feed({ latest: 10 }), [initial], false],
  ['items are listed', feed({ items: [someItem] }), [initial], false],
])('shouldShowHomeNewUser: %s', (_, state, identities, expected) => {
  expect(shouldShowHomeNewUser(state, identities)).toBe(expected);
});

test.each([
  ['items listed', feed({ items: [someItem] }), 10, false],
  ['a month filter, even for an empty month', feed({ year: 2025 }), 10, false],
  ['no role, nothing anywhere', feed(), null, true],
  ['no role, entries elsewhere', feed({ latest: 3 }), null, false],
  ['a role without entries', feed({ roles: [11], latest: 11 }), 10, true],
  ['a role with entries (page empty)', feed({ roles: [10], latest: 10 }), 10, false],
])('shouldShowRoleEmptyGuide: %s', (_, state, selected, expected) => {
  expect(shouldShowRoleEmptyGuide(state, selected)).toBe(expected);
});
