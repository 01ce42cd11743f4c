import { setTimeout as sleep } from 'node:timers/promises';
import { COMPANION_NAME, contextLines, type Companion, type CompanionInput, type ComposeInput } from './companion.ts';
import { composeLocalEntry } from './local_compose.ts';
import { extractClues, quotable, splitSentences } from './text_clues.ts';

// The default companion: a warm, specific answer to the last message and one follow-up question,
// written from what the user actually said. Streamed in small pieces like a model would.

const HEAVY_FEELINGS = new Set([
  '难过', '伤心', '焦虑', '累', '疲惫', '紧张', '烦', '失落', '委屈', '生气', '害怕', '沮丧', '孤独', '郁闷', '迷茫', '压力',
]);

const FALLBACK_QUESTIONS = [
  '后来呢，事情是怎么发展的？',
  '这件事里，你自己最在意的是哪一部分？',
  '如果把今天写成一句话，你会怎么写？',
  '当时你心里第一个冒出来的念头是什么？',
  '这件事和平常比，有什么不一样的地方？',
];

function pickUnasked(candidates: string[], asked: string, seed: number): string {
  const fresh = candidates.filter((q) => !asked.includes(q));
  const pool = fresh.length > 0 ? fresh : candidates;
  return pool[seed % pool.length];
}

function seedOf(text: string): number {
  let h = 0;
  for (const ch of text) h = (h * 31 + ch.codePointAt(0)!) >>> 0;
  return h;
}

export function openingText(input: CompanionInput): string {
  const marks = contextLines(input.markHints);
  const echoes = contextLines(input.echoSummaries);
  if (marks.length > 0) {
    const snippet = quotable(splitSentences(marks[0])[0] ?? marks[0], 24);
    const more = marks.length > 1 ? `今天已经写了 ${marks.length} 条印记，` : '';
    return `嗨，我是${COMPANION_NAME}。${more}看到你写了「${snippet}」，这件事后来怎么样了？`;
  }
  if (echoes.length > 0) {
    const line = echoes[0].replace(/^[^：:]{1,16}[：:]/, '').trim();
    const snippet = quotable(splitSentences(line)[0] ?? line, 24);
    return `嗨，我是${COMPANION_NAME}。上次的回响里写着「${snippet}」，这几天它还在你心里吗？`;
  }
  return `嗨，我是${COMPANION_NAME}。今天过得怎么样，想从哪件小事聊起？`;
}

export function replyText(input: CompanionInput): string {
  const last = [...input.messages].reverse().find((m) => m.role === 'user')?.content.trim() ?? '';
  if (!last) return openingText(input);
  const asked = input.messages.filter((m) => m.role !== 'user').map((m) => m.content).join('\n');
  const seed = seedOf(last) + input.n;
  const clues = extractClues([{ entryDate: '', content: last }]);
  const fragment = quotable(clues.quotes[0]?.text ?? last, 20);

  if (Array.from(last).length <= 3) {
    return `没关系，慢慢来。今天有没有哪怕一件小事，让你停下来多看了一眼？`;
  }

  const heavy = clues.feelings.find((f) => HEAVY_FEELINGS.has(f.word));
  const light = clues.feelings.find((f) => !HEAVY_FEELINGS.has(f.word));
  const person = clues.people[0];
  const activity = clues.activities[0];
  const achievement = clues.achievements[0];
  const wish = clues.wishes[0];

  let empathy: string;
  if (heavy) empathy = `听到你说「${fragment}」，感觉你是真的${heavy.word}了。能把它说出来，已经很不容易。`;
  else if (achievement) empathy = `「${quotable(achievement.text, 20)}」——这是实实在在做到的事，值得给自己记一笔。`;
  else if (light) empathy = `你说「${fragment}」，隔着屏幕都能感觉到那份${light.word}。`;
  else if (person) empathy = `${person}出现在这件事里，听起来对你挺重要的。`;
  else empathy = `嗯，「${fragment}」，我记下了。`;

  const questions: string[] = [];
  if (input.n >= 18) questions.push('还有什么想补充进今天的印记吗？说完可以点「结束并生成」。');
  if (heavy) questions.push(`是什么让你觉得${heavy.word}的？`, `现在的你，最想被怎样照顾一下？`);
  if (person) questions.push(`那时候${person}说了什么，让你印象最深？`, `和${person}在一起的时候，你是什么感觉？`);
  if (wish) questions.push(`为了「${wish}」，你想先迈出哪一小步？`);
  if (achievement || activity) {
    const what = activity ?? '这件事';
    questions.push(`${what}的过程中，最难的是哪一步？`, `做完${what}之后，你想怎么犒劳自己？`);
  }
  if (light) questions.push(`是哪个瞬间让你觉得最${light.word}？`);
  const question = pickUnasked(questions.length > 0 ? questions : FALLBACK_QUESTIONS, asked, seed);
  return `${empathy}${question}`;
}

/** Cuts a text into pieces of two to four characters, never splitting a character. */
export function pieces(text: string): string[] {
  const chars = Array.from(text);
  const out: string[] = [];
  for (let i = 0, k = 0; i < chars.length; k += 1) {
    const size = 2 + (k % 3);
    out.push(chars.slice(i, i + size).join(''));
    i += size;
  }
  return out;
}

export class LocalCompanion implements Companion {
  constructor(private readonly pieceDelayMs = 25) {}

  async *reply(input: CompanionInput, signal: AbortSignal): AsyncIterable<string> {
    const text = input.messages.some((m) => m.role === 'user') ? replyText(input) : openingText(input);
    for (const piece of pieces(text)) {
      signal.throwIfAborted();
      yield piece;
      if (this.pieceDelayMs > 0) await sleep(this.pieceDelayMs, undefined, { signal });
    }
  }

  async compose(input: ComposeInput, signal: AbortSignal): Promise<string> {
    signal.throwIfAborted();
    return composeLocalEntry(input);
  }
}
