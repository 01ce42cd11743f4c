import { firstLineEnd } from '../platform/line_break';
import { feedPreviewText, splitPreview } from './feed_preview';

// A fixed measurer: every UTF-16 unit is 10 points wide, breaks follow the app's line rules.
const fixed = (text: string, width: number) => firstLineEnd(text, width, (k) => k * 10);

test.each([
  ['\u3000\u3000 \n今天', '今天'],
  ['   ', ''],
  ['开头 保留 ', '开头 保留 '],
])('feedPreviewText(%j) is %j', (text, expected) => {
  expect(feedPreviewText(text)).toBe(expected);
});

test.each<[string, string, number, string, string | null]>([
  ['the sentence fits: it is the first line', '今天去了公园。天气很好', 100, '今天去了公园。', '天气很好'],
  ['the sentence with an ASCII mark', 'Done! next part', 100, 'Done!', 'next part'],
  ['blank lines before the first', '\n\n第一行\n第二行', 100, '第一行', '第二行'],
  ['blank-only lines, then text', ' \u3000\n \n第一行\n\n  第二行', 100, '第一行', '第二行'],
  ['a line break with nothing after it', '只有一行\n   ', 100, '只有一行', null],
  ['a long text without a mark breaks where the first line ends', '一二三四五六七八九十十一十二', 100, '一二三四五六七八九十', '十一十二'],
  ['a long sentence breaks the whole text', '这是一个很长很长很长的句子。后面', 60, '这是一个很长', '很长很长的句子。后面'],
  ['latin words break at a space, the rest starts at the next word', 'hello wonderful world', 120, 'hello', 'wonderful world'],
  ['a short text without a mark', '天气很好', 100, '天气很好', null],
  ['the whole text fits although the sentence mark is last', '好。', 100, '好。', null],
  ['zero width measures nothing', '今天去了公园。天气很好', 0, '今天去了公园。', '天气很好'],
  ['empty', '', 100, '', null],
  ['white space only', ' \u3000 \n ', 100, '', null],
])('%s', (_, text, width, first, rest) => {
  expect(splitPreview(text, width, fixed)).toEqual([first, rest]);
});

test('a sentence longer than the line is cut where the line ends, its mark goes to the rest', () => {
  expect(splitPreview('一二三四五。', 30, fixed)).toEqual(['一二三', '四五。']);
});

describe('firstLineEnd', () => {
  test.each<[string, number, number]>([
    ['abc', 100, 3],
    ['hello world', 80, 6],
    ['supercalifragilistic', 50, 5],
    ['一二三，四五', 30, 2],
    ['一（二）', 30, 1],
    ['x', 1, 1],
  ])('%j on %d points ends at %d', (text, width, end) => {
    expect(firstLineEnd(text, width, (k) => k * 10)).toBe(end);
  });

  test('a surrogate pair is never split', () => {
    expect(firstLineEnd('😀😀😀', 30, (k) => k * 10)).toBe(2);
  });
});
