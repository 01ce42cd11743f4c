import type { RootStackParamList } from '../navigation/routes';

const appName = '晴笺';

const tabTitles = ['印记', '回响集', '我的'] as const;

const stackTitles: Record<Exclude<keyof RootStackParamList, 'Root' | 'LegalWebView'>, string> = {
  Compose: '写印记',
  EntryDetail: '印记详情',
  EntryAddress: '印记详情',
  MediaPreview: '查看照片和视频',
  DialogueChat: '和阿禾聊聊',
  DialogueCompose: '整理成印记',
  MessageCenter: '消息中心',
  MessagesAddress: '消息中心',
  ReminderSettings: '提醒',
  ProfilesSettings: '角色管理',
  Profile: '我的资料',
  EntrySearch: '搜索印记',
  WritingStats: '写作足迹',
  JournalImport: '导入',
  About: '关于',
  AppLockSettings: '应用锁',
  LegalDocuments: '隐私与协议',
};

/** Where the app is, as the browser's tab names it: "写印记 · 晴笺". */
export function documentTitleFor(
  route: { name: string; params?: object },
  { tabIndex, signInShown }: { tabIndex: number; signInShown: boolean },
): string {
  let title: string | undefined;
  if (route.name === 'Root') title = signInShown ? '登录' : tabTitles[tabIndex];
  else if (route.name === 'LegalWebView') title = (route.params as RootStackParamList['LegalWebView'] | undefined)?.title;
  else title = stackTitles[route.name as keyof typeof stackTitles];
  return title ? `${title} · ${appName}` : appName;
}
