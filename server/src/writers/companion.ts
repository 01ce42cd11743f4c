export interface DialogueTurn {
  role: string;
  content: string;
}

export interface CompanionInput {
  /** The conversation so far; empty for the opening line. */
  messages: DialogueTurn[];
  /** Completed exchanges so far in this chat. */
  n: number;
  /** Context handed out by the dialogue start and passed back unchanged by the app. */
  echoSummaries?: string;
  markHints?: string;
}

export interface ComposeInput {
  messages: DialogueTurn[];
  entryDate: string;
  echoSummaries?: string;
  markHints?: string;
}

/** The conversation holds nothing of the user's to write an entry from; retrying cannot help. */
export class NothingToComposeError extends Error {
  constructor() {
    super('对话里还没有可以整理的内容');
    this.name = 'NothingToComposeError';
  }
}

/** The companion 阿禾: answers the conversation as a stream of small text pieces, and writes it up as an entry. */
export interface Companion {
  reply(input: CompanionInput, signal: AbortSignal): AsyncIterable<string>;
  /** The entry text, in the first person, from the user's side of the conversation. */
  compose(input: ComposeInput, signal: AbortSignal): Promise<string>;
}

/** Text of the persona shared by every engine. */
export const COMPANION_NAME = '阿禾';

/** Context lines are "- " bullets; both engines read them the same way. */
export function contextLines(text: string | undefined): string[] {
  return (text ?? '')
    .split('\n')
    .map((l) => l.replace(/^\s*-\s*/, '').trim())
    .filter(Boolean);
}

export function userTurns(messages: DialogueTurn[]): string[] {
  return messages.filter((m) => m.role === 'user').map((m) => m.content.trim()).filter(Boolean);
}
