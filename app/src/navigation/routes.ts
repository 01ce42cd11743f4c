import type { MediaItem } from '../models/diary_detail';
import type { FeedItem } from '../models/feed_item';

/** The compose screen: a new entry, or an edit when `editEntryId` is given; `source` says where it was opened from. */
export interface ComposeParams {
  source: string;
  initialIdentityId?: number;
  editEntryId?: number;
  initialContent?: string;
  initialEntryDate?: string;
  initialMedia?: readonly MediaItem[];
  /** An edit of an entry that waits on the device: its photos and videos as local files, after `initialMedia`. */
  initialLocalMedia?: readonly { path: string; isVideo: boolean }[];
  createdAt?: string;
  /** The edited detail's version, sent with the edit. */
  baseVersion?: number | null;
}

/** One turn of a chat as a route carries it (plain, so the route stays serialisable). */
export interface DialogueTurnParam {
  role: string;
  content: string;
}

/**
 * The routes of the root stack and their parameters. The first route shows the
 * start-up router; every other screen is pushed above it.
 */
/** The shell's tabs after the first, as their addresses name them. */
export type ShellTabName = 'echoes' | 'mine';

export type RootStackParamList = {
  /** `tab`: the shell's tab when it is not the first. */
  Root: { tab?: ShellTabName } | undefined;
  LegalWebView: { title: string; url: string };
  Compose: ComposeParams;
  /** `justComposed`: the entry 阿禾 has just written up from a chat, shown with a way to revise it. */
  EntryDetail: { item: FeedItem; title: string; source: string; justComposed?: boolean };
  /** An entry opened from its address (a reload, a shared link): read, then shown as its detail. */
  EntryAddress: { entryId: number };
  /** A chat with 阿禾 for one role; the entry it turns into belongs to `entryDate`. */
  DialogueChat: { identityId: number; identityNickname: string; entryDate: string };
  /** Writes a finished chat up (`turns`), or follows an existing job (`jobId`). */
  DialogueCompose: {
    identityId: number;
    identityNickname: string;
    entryDate?: string | null;
    echoSummaries?: string | null;
    markHints?: string | null;
    turns?: readonly DialogueTurnParam[] | null;
    jobId?: number | null;
  };
  /** A full-screen photo or video; the page itself stays with the code that opened it. */
  MediaPreview: { previewKey: string };
  /** `backLabel`: the screen back returns to, "印记" unless said. */
  MessageCenter: { identityId: number; identityNickname: string; backLabel?: string };
  /** The messages' address, reloaded or shared: the selected role's message center once it is known. */
  MessagesAddress: undefined;
  /** The daily write reminder and echo notifications. */
  ReminderSettings: undefined;
  ProfilesSettings: undefined;
  Profile: undefined;
  /** Finds entries by the words in them. */
  EntrySearch: undefined;
  /** Days, streaks and the year heatmap of one role or of all. */
  WritingStats: undefined;
  /** Brings in an archive: an export of this app, or Markdown / text files. */
  JournalImport: undefined;
  About: undefined;
  AppLockSettings: undefined;
  LegalDocuments: undefined;
};
