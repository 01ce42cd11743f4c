import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';
import { Platform } from 'react-native';

import type { RootStackParamList, ShellTabName } from '../navigation/routes';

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
  MessagesAddress: 'messages',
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

/** The shell's tabs by index, as the first route's `tab` names them (the first tab names none). */
export const shellTabNames: readonly (ShellTabName | undefined)[] = [undefined, 'echoes', 'mine'];

/** The screens an address alone can open (the messages' address finds its role first). */
export const screensByAddress: ReadonlySet<keyof RootStackParamList> = new Set([
  'ReminderSettings',
  'ProfilesSettings',
  'Profile',
  'EntrySearch',
  'WritingStats',
  'About',
  'AppLockSettings',
  'LegalDocuments',
  'MessagesAddress',
] as const);

const _screenOfPath = new Map([...screensByAddress].map((name) => [paths[name], name]));

type AddressRoute = { name: keyof RootStackParamList; params?: { entryId: number } | { tab: ShellTabName } };

/** The stack an address opens: the first route (on its tab), and above it the screen the address names. */
export function stateFromAddress(path: string): { routes: AddressRoute[] } {
  const clean = path.split(/[?#]/)[0].replace(/^\/+|\/+$/g, '');
  const entry = /^entry\/([1-9]\d{0,15})$/.exec(clean);
  if (entry) return { routes: [{ name: 'Root' }, { name: 'EntryAddress', params: { entryId: Number(entry[1]) } }] };
  const tab = shellTabNames.find((t) => t !== undefined && t === clean);
  if (tab) return { routes: [{ name: 'Root', params: { tab } }] };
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
  if (route.name === 'Root') return (route.params as RootStackParamList['Root'])?.tab ?? '';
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
