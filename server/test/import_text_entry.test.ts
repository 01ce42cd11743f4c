import assert from 'node:assert/strict';
import { test } from 'node:test';
import { dateInPath, leadingDate, mediaLinks, resolveLink, withoutLinks } from '../src/moment/import/text_entry.ts';

test('the leading date line in its common forms; what is not a date line is text', () => {
  const cases: Array<[string, { date: string; minutes?: number; rest: string } | undefined]> = [
    ['2024-03-05\n正文', { date: '2024-03-05', minutes: undefined, rest: '正文' }],
    ['# 2024-03-05 08:30\n\n正文', { date: '2024-03-05', minutes: 510, rest: '\n正文' }],
    ['\n\n2024年3月5日 星期二\n正文', { date: '2024-03-05', minutes: undefined, rest: '正文' }],
    ['2024年3月5号 晴，去了公园\n正文', { date: '2024-03-05', minutes: undefined, rest: '晴，去了公园\n正文' }],
    ['2024/3/5 21:05\n正文', { date: '2024-03-05', minutes: 1265, rest: '正文' }],
    ['2024.03.05（周二）\n正文', { date: '2024-03-05', minutes: undefined, rest: '正文' }],
    ['2024-02-30\n不是日子', undefined],
    ['今天 2024-03-05\n', undefined],
    ['20240305 也不算日期行', undefined],
  ];
  for (const [text, want] of cases) assert.deepEqual(leadingDate(text), want, text);
});

test('a date in the name of the file or, failing that, of its folders', () => {
  const cases: Array<[string, string | undefined]> = [
    ['2024-03-05.md', '2024-03-05'],
    ['notes/20240305 游记.txt', '2024-03-05'],
    ['2024年3月5日.md', '2024-03-05'],
    ['我/2026-03-01/0830-12.md', '2026-03-01'],
    ['2024_3_5.md', '2024-03-05'],
    ['日记/第 12345678 篇.md', undefined],
    ['random.md', undefined],
  ];
  for (const [path, want] of cases) assert.equal(dateInPath(path), want, path);
});

test('relative links resolve inside the archive only; the ones taken leave the text', () => {
  assert.equal(resolveLink('日记', 'img/a.jpg'), '日记/img/a.jpg');
  assert.equal(resolveLink('日记/三月', '../img/%E7%8C%AB.png'), '日记/img/猫.png');
  for (const target of ['../../x.jpg', '/etc/x.jpg', 'https://example.com/a.jpg', 'data:image/png;base64,xx']) assert.equal(resolveLink('日记', target), undefined, target);

  const text = '看海\n![](img/sea.jpg)\n\n[视频](clip.mp4 "海浪") 和 [网站](https://example.com)\n\n\n\n结束';
  const links = mediaLinks(text, 'trip/day.md');
  assert.deepEqual(links.map((l) => l.path), ['trip/img/sea.jpg', 'trip/clip.mp4']);
  assert.equal(withoutLinks(text, links), '看海\n\n和 [网站](https://example.com)\n\n结束');
});
