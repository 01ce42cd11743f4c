import { NothingToComposeError, userTurns, type ComposeInput } from './companion.ts';
import { extractClues } from './text_clues.ts';

// Turns the user's side of a chat into their own first-person entry: what they said, in their words
// and in order, without the companion's questions, the fillers of talk, or what they asked back.

const FILLER = /^(嗯+|恩+|哦+|噢+|啊+|好+的?|好吧|是的?|是啊|对+|对啊|没有?了?|没什么|不知道|还好吧?|谢谢.*|拜拜|再见|哈+|嘿+)[。！!~～.，,…]*$/u;
/** Talk that opens a turn but is no part of the day: "嗯，", "对啊，", "哈哈，". */
const LEADING_FILLER = /^(?:(?:嗯+|恩+|哦+|噢+|啊+|对+|对啊|是啊|是的|好吧|哈+|嘿+|其实|就是|然后)[，,、。\s~～]*)+/u;
/** A sentence said to the companion rather than about the day. */
const TO_COMPANION = /阿禾|你[^。！]*[?？]$|你呢/u;
const END_MARK = /[。！？!?…~～」”]$/u;

export const MAX_COMPOSED_CHARS = 20_000;

function ownSentences(turn: string): string[] {
  return turn
    .replace(/\s*\n\s*/g, '，')
    .split(/(?<=[。！？!?；;])/u)
    .map((s) => s.trim().replace(LEADING_FILLER, '').trim())
    .filter((s) => s && !FILLER.test(s) && !TO_COMPANION.test(s));
}

export function composeLocalEntry(input: ComposeInput): string {
  const lines = userTurns(input.messages)
    .map((t) => ownSentences(t).join(''))
    .filter(Boolean)
    .map((t) => (END_MARK.test(t) ? t : `${t}。`));
  if (lines.length === 0) throw new NothingToComposeError();

  const paragraphs: string[] = [];
  for (let i = 0; i < lines.length; i += 3) paragraphs.push(lines.slice(i, i + 3).join(''));

  // One closing line in the user's voice, from a whole sentence they wrote, when the chat had one.
  const clues = extractClues(lines.map((content) => ({ entryDate: input.entryDate, content })));
  const keep = clues.achievements[0] ?? (clues.feelings.length > 0 ? clues.quotes[0] : undefined);
  const closing = keep && lines.length > 1 ? `今天最想记住的是：${keep.text}。` : '';

  const text = [...paragraphs, closing].filter(Boolean).join('\n\n');
  return Array.from(text).slice(0, MAX_COMPOSED_CHARS).join('');
}
