import { highlightParts, searchWords } from './highlight_terms';

const marked = (text: string, words: string[]) =>
  highlightParts(text, words)
    .map((p) => (p.hit ? `[${p.text}]` : p.text))
    .join('');

test.each([
  ['今天下雨了，雨很大', ['雨'], '今天下[雨]了，[雨]很大'],
  ['Morning run, morning tea', ['MORNING'], '[Morning] run, [morning] tea'],
  ['咖啡馆的咖啡', ['咖啡', '咖啡馆'], '[咖啡馆]的[咖啡]'],
  ['a.b*c (x)', ['.b*', '(x)'], 'a[.b*]c [(x)]'],
  ['没有命中', ['雪'], '没有命中'],
  ['', ['雪'], ''],
])('%s with %j', (text, words, expected) => {
  expect(marked(text, words)).toBe(expected);
});

test('the query splits at spaces of any kind, each word once', () => {
  expect(searchWords('  跑步\u3000豆浆 跑步 ')).toEqual(['跑步', '豆浆']);
  expect(searchWords('   ')).toEqual([]);
});
