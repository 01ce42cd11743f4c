import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';
import { Platform } from 'react-native';

import type { RootStackParamList } from '../navigation/routes';

// The address each screen shows in the browser. Parameters stay out of it: some are records that
// only live in memory. A screen without parameters opens again from its address (a reload, a
// shared link) above the first route; any other address starts the app from its first screen.
const paths: Record<keyof RootStackParamList, string> = {
  Root: '',
  Compose: 'compose',
  EntryDetail: 'entry',
  EntryAddress: 'entry',
  MediaPreview: 'media',
  DialogueChat: 'dialogue',
  DialogueCompose: 'dialogue/compose',
  MessageCenter: 'messages',
  ReminderSettings: 'reminder',
  LegalWebView: 'legal',
  ProfilesSettings: 'roles',
  Profile: 'profile',
  EntrySearch: 'search',
  WritingStats: 'stats',
  JournalImport: 'import',
  About: 'about',
  AppLockSettings: 'app-lock',
  LegalDocuments: 'legal/documents',
};

/** The screens an address alone can open. */
export const screensByAddress: ReadonlySet<keyof RootStackParamList> = new Set([
  'ReminderSettings',
  'ProfilesSettings',
  'Profile',
  'EntrySearch',
  'About',
  'LegalDocuments',
] as const);

const _screenOfPath = new Map([...screensByAddress].map((name) => [paths[name], name]));

type AddressRoute = { name: keyof RootStackParamList; params?: { entryId: number } };

/** The stack an address opens: the first route, and above it the screen the address names. */
export function stateFromAddress(path: string): { routes: AddressRoute[] } {
  const clean = path.split(/[?#]/)[0].replace(/^\/+|\/+$/g, '');
  const entry = /^entry\/([1-9]\d{0,15})$/.exec(clean);
  if (entry) return { routes: [{ name: 'Root' }, { name: 'EntryAddress', params: { entryId: Number(entry[1]) } }] };
  const name = _screenOfPath.get(clean);
  return { routes: name ? [{ name: 'Root' }, { name }] : [{ name: 'Root' }] };
}

type AnyState = NavigationState | Omit<PartialState<NavigationState>, 'stale'>;

function _focusedPath(state: AnyState): string {
  const route = state.routes[state.index ?? state.routes.length - 1];
  if (!route) return '';
  // An entry's address names it, so a reload opens it again.
  if (route.name === 'EntryDetail') return `entry/${(route.params as RootStackParamList['EntryDetail']).item.id}`;
  if (route.name === 'EntryAddress') return `entry/${(route.params as RootStackParamList['EntryAddress']).entryId}`;
  return paths[route.name as keyof RootStackParamList] ?? '';
}

/**
 * Ties the root stack to the browser's history, so each pushed screen is a history entry and the
 * browser's back pops it. Phones have their own back: nothing changes there.
 */
export const rootLinking: LinkingOptions<RootStackParamList> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  getStateFromPath: stateFromAddress,
  getPathFromState: (state) => `/${_focusedPath(state)}`,
};
