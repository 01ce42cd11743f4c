import { NothingToComposeError, userTurns, type ComposeInput } from './companion.ts';
import { extractClues, quotable } from './text_clues.ts';

// Turns the user's side of a chat into a first-person entry: their own words, cleaned of fillers,
// in paragraphs, with one closing line on what mattered most.

const FILLER = /^(嗯+|恩+|哦+|啊+|好+的?|是的?|对+|没有?了?|没什么|谢谢.*|拜拜|再见|哈+)[。！!~～.，,]*$/u;
const END_MARK = /[。！？!?…~～」”]$/u;

export const MAX_COMPOSED_CHARS = 20_000;

export function composeLocalEntry(input: ComposeInput): string {
  const lines = userTurns(input.messages)
    .filter((t) => !FILLER.test(t))
    .map((t) => t.replace(/\s*\n\s*/g, '，'))
    .map((t) => (END_MARK.test(t) ? t : `${t}。`));
  if (lines.length === 0) throw new NothingToComposeError();

  const paragraphs: string[] = [];
  for (let i = 0; i < lines.length; i += 3) paragraphs.push(lines.slice(i, i + 3).join(''));

  const clues = extractClues(lines.map((content) => ({ entryDate: input.entryDate, content })));
  const keep = clues.achievements[0] ?? (clues.feelings.length > 0 ? clues.quotes[0] : undefined);
  const closing = keep ? `今天最想记住的是：${quotable(keep.text, 30)}。` : '';

  const text = ['和阿禾聊了聊今天。', ...paragraphs, closing].filter(Boolean).join('\n\n');
  return Array.from(text).slice(0, MAX_COMPOSED_CHARS).join('');
}
