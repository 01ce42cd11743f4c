import type { ClueEntry } from './text_clues.ts';

export type EchoWindowType = 'manual_7d' | 'manual_30d' | 'auto_week' | 'auto_month';

export interface EchoWriterInput {
  windowType: EchoWindowType;
  /** First and last calendar day of the window (inclusive). */
  periodStart: string;
  periodEnd: string;
  /** The role's nickname, for a personal touch. */
  nickname: string;
  /** Entries of the window, oldest first. */
  entries: ClueEntry[];
}

/** Writes the text of one echo. The section heads are the ones the app splits on. */
export interface EchoWriter {
  write(input: EchoWriterInput, signal: AbortSignal): Promise<string>;
}

export function isAutoWindow(windowType: EchoWindowType): boolean {
  return windowType === 'auto_week' || windowType === 'auto_month';
}

/** Heads the app recognises: second person for echoes the user asks for, first person for automatic ones. */
export function echoSectionHeads(windowType: EchoWindowType): string[] {
  return isAutoWindow(windowType)
    ? ['认识我自己', '我想做的事', '关系中的我', '时光的回响']
    : ['认识自己', '想做的事', '关系中的你'];
}
