import { rootLinking, stateFromAddress } from './root_linking';
import { documentTitleFor } from './screen_titles';

describe('addresses', () => {
  test.each([
    ['/about', ['Root', 'About']],
    ['/reminder', ['Root', 'ReminderSettings']],
    ['/roles', ['Root', 'ProfilesSettings']],
    ['/profile/', ['Root', 'Profile']],
    ['/search?from=share', ['Root', 'EntrySearch']],
    ['/legal/documents', ['Root', 'LegalDocuments']],
    ['/stats', ['Root', 'WritingStats']],
    ['/app-lock', ['Root', 'AppLockSettings']],
    ['/messages', ['Root', 'MessagesAddress']],
    ['/', ['Root']],
    // Screens that need a record from memory start from the first route.
    ['/compose', ['Root']],
    ['/legal', ['Root']],
    ['/nowhere', ['Root']],
    ['/entry', ['Root']],
    ['/entry/abc', ['Root']],
    ['/entry/0', ['Root']],
  ])('%s opens %j', (path, names) => {
    expect(stateFromAddress(path).routes.map((r) => r.name)).toEqual(names);
  });

  test('an entry\'s address opens that entry, and its detail keeps the address', () => {
    expect(stateFromAddress('/entry/42').routes).toEqual([{ name: 'Root' }, { name: 'EntryAddress', params: { entryId: 42 } }]);
    const detail = { name: 'EntryDetail', params: { item: { id: 42 }, title: '印记', source: 'detail' } };
    expect(rootLinking.getPathFromState!({ index: 1, routes: [{ name: 'Root' }, detail] } as never, undefined)).toBe('/entry/42');
  });

  test.each([
    ['/echoes', { tab: 'echoes' }],
    ['/mine/', { tab: 'mine' }],
  ])('%s opens the shell on that tab', (path, params) => {
    expect(stateFromAddress(path).routes).toEqual([{ name: 'Root', params }]);
  });

  test('the message center keeps the messages\' address, whatever role it shows', () => {
    const center = { name: 'MessageCenter', params: { identityId: 3, identityNickname: '工作' } };
    expect(rootLinking.getPathFromState!({ index: 1, routes: [{ name: 'Root' }, center] } as never, undefined)).toBe('/messages');
  });

  test.each(['/about', '/reminder', '/roles', '/profile', '/search', '/legal/documents', '/stats', '/app-lock', '/messages', '/echoes', '/mine', '/'])(
    '%s survives the round trip',
    (path) => {
    const state = stateFromAddress(path);
    expect(rootLinking.getPathFromState!({ ...state, index: state.routes.length - 1 } as never, undefined)).toBe(path);
    },
  );
});

describe('page titles', () => {
  const shown = { tabIndex: 0, signInShown: false };
  test.each([
    [{ name: 'Root' }, shown, '印记 · 晴笺'],
    [{ name: 'Root' }, { tabIndex: 1, signInShown: false }, '回响集 · 晴笺'],
    [{ name: 'Root' }, { tabIndex: 2, signInShown: false }, '我的 · 晴笺'],
    [{ name: 'Root' }, { tabIndex: 0, signInShown: true }, '登录 · 晴笺'],
    [{ name: 'Compose' }, shown, '写印记 · 晴笺'],
    [{ name: 'MessageCenter' }, shown, '消息中心 · 晴笺'],
    [{ name: 'LegalWebView', params: { title: '隐私政策', url: 'https://x.test/privacy' } }, shown, '隐私政策 · 晴笺'],
    [{ name: 'Unknown' }, shown, '晴笺'],
  ])('%j with %j is "%s"', (route, where, title) => {
    expect(documentTitleFor(route, where)).toBe(title);
  });
});
