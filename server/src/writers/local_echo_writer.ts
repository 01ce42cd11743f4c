import { echoSectionHeads, isAutoWindow, type EchoWriter, type EchoWriterInput } from './echo_writer.ts';
import { extractClues, joinChinese, shortDateLabel, splitSentences, wholeQuote, type TextClues } from './text_clues.ts';

// The default echo writer: reads the window's entries and writes from what is actually in them.
// Manual echoes speak to the user ("你"); automatic ones are written as the user's own voice ("我").

interface Voice {
  you: string;
  your: string;
}

const SECOND: Voice = { you: '你', your: '你的' };
const FIRST: Voice = { you: '我', your: '我的' };

function windowLabel(input: EchoWriterInput): string {
  switch (input.windowType) {
    case 'manual_7d':
      return '这 7 天';
    case 'manual_30d':
      return '这 30 天';
    case 'auto_week':
      return '这一周';
    case 'auto_month':
      return `${Number(input.periodStart.slice(5, 7))}月`;
  }
}

function knowSelf(c: TextClues, input: EchoWriterInput, v: Voice): string {
  const parts: string[] = [];
  const span = windowLabel(input);
  parts.push(
    c.dayCount > 1
      ? `${span}里${v.you}在 ${c.dayCount} 天写下了 ${c.entryCount} 条印记。`
      : `${span}里${v.you}写下了 ${c.entryCount} 条印记。`,
  );
  if (c.themes.length > 0) {
    parts.push(`反复出现在字里行间的是「${c.themes.slice(0, 3).join('」「')}」，这大概就是${v.your}心思所在。`);
  }
  const quote = c.achievements[0] ?? c.quotes[0];
  if (quote) {
    parts.push(`${shortDateLabel(quote.entryDate)}，${v.you}写道：「${quote.text}」。`);
  }
  if (c.achievements.length > 1) {
    parts.push(`还有「${c.achievements[1].text}」——这些都是${v.you}一点点做到的，值得被记住。`);
  } else if (c.activities.length > 0) {
    parts.push(`${v.you}把时间给了${joinChinese(c.activities.slice(0, 3))}，每一次都算数。`);
  }
  if (c.feelings.length > 0) {
    const [top, second] = c.feelings;
    const moodLine =
      top.count > 1 ? `「${top.word}」出现了 ${top.count} 次` : `${v.you}提到了「${top.word}」`;
    parts.push(
      second
        ? `情绪上，${moodLine}，也有「${second.word}」的时候，${v.you}都如实记了下来。`
        : `情绪上，${moodLine}，能看见自己的感受，本身就很了不起。`,
    );
  }
  return parts.join('');
}

function wishesPart(c: TextClues, v: Voice): string {
  if (c.wishes.length > 0) {
    const listed = c.wishes.map((w) => `「${w}」`).join('、');
    const tail = c.wishes.length > 1 ? '不用一次全部做到，先挑最想做的那一件。' : '把它写下来，就已经离它近了一步。';
    return `${v.you}提到想${listed}。${tail}`;
  }
  if (c.activities.length > 0) {
    return `这段时间${v.you}写得更多的是正在做的事：${joinChinese(c.activities.slice(0, 3))}。不妨挑一件，想想下一步${v.you}想把它做成什么样。`;
  }
  const quote = c.quotes[1] ?? c.quotes[0];
  if (quote) {
    return `${v.you}还没有写下具体的心愿。回头看看「${quote.text}」这一句，也许下一件想做的事就藏在里面。`;
  }
  return `${v.you}还没有写下具体的心愿，下次可以记下一件想做的小事。`;
}

function relationsPart(c: TextClues, input: EchoWriterInput, v: Voice): string {
  if (c.people.length === 0) {
    return `${windowLabel(input)}的印记里很少出现别人，大多是${v.you}和自己相处的时间。独处也是一种陪伴，照顾好自己，也是照顾身边的人。`;
  }
  const names = joinChinese(c.people.slice(0, 3));
  const about = input.entries
    .flatMap((e) => splitSentences(e.content).map((s) => ({ s: wholeQuote(s), d: e.entryDate })))
    .find((x) => x.s !== undefined && c.people.some((p) => x.s!.includes(p)) && x.s.length >= 4);
  const quoteLine = about ? `${shortDateLabel(about.d)}那条写着「${about.s}」。` : '';
  return `${names}出现在${v.your}文字里。${quoteLine}这些人和事，让${v.your}日子有了温度。`;
}

function timeEcho(c: TextClues, input: EchoWriterInput): string {
  const first = input.entries[0];
  const last = input.entries[input.entries.length - 1];
  const range = `${shortDateLabel(input.periodStart)}到${shortDateLabel(input.periodEnd)}`;
  const bits = [`从${range}，我留下了 ${c.entryCount} 条印记。`];
  if (first && last && first !== last) {
    bits.push(`最早的一条在${shortDateLabel(first.entryDate)}，最近的一条在${shortDateLabel(last.entryDate)}。`);
  }
  bits.push(c.themes.length > 0 ? `回头看，「${c.themes[0]}」是这段时光最响的声音。` : '回头看，每一条都是这段时光的一小块拼图。');
  return bits.join('');
}

export function writeLocalEcho(input: EchoWriterInput): string {
  const c = extractClues(input.entries);
  const v = isAutoWindow(input.windowType) ? FIRST : SECOND;
  const heads = echoSectionHeads(input.windowType);
  const bodies = [knowSelf(c, input, v), wishesPart(c, v), relationsPart(c, input, v)];
  if (isAutoWindow(input.windowType)) bodies.push(timeEcho(c, input));
  return heads.map((h, i) => `## ${h}\n${bodies[i]}`).join('\n\n');
}

export class LocalEchoWriter implements EchoWriter {
  async write(input: EchoWriterInput, signal: AbortSignal): Promise<string> {
    signal.throwIfAborted();
    return writeLocalEcho(input);
  }
}
