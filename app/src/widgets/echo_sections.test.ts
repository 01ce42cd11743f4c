import { isHeaderLine, parseEchoSections } from './echo_sections';

describe('isHeaderLine', () => {
  test.each([
    ['认识自己', true],
    ['  时光的回响  ', true],
    ['# 想做的事', true],
    ['### 关系中的你', true],
    ['##认识我自己', true],
    ['#### 认识自己', true], // only three marks go; the fourth counts as a prefix
    ['一、认识自己', true],
    ['第一部分：认识自己', true], // five characters before the head
    ['这一周里我更认识自己', true], // six before it: still a head by length
    ['这一周里我终于更认识自己', false], // seven before it
    ['认识自己的过程', false],
    ['##', false],
    ['', false],
    ['今天很好', false],
  ])('%p: %p', (line, head) => {
    expect(isHeaderLine(line)).toBe(head);
  });
});

describe('parseEchoSections', () => {
  const sections = (...lines: string[]) => parseEchoSections(lines.join('\n'));

  test('heads split the text; the first body keeps its two lines', () => {
    expect(sections('## 认识自己', '第一行。', '第二行。', '', '想做的事', '去海边。')).toEqual([
      { title: '认识自己', body: '第一行。\n第二行。' },
      { title: '想做的事', body: '去海边。' },
    ]);
  });

  test('text before the first head is an untitled section; a numbering stays in the title', () => {
    expect(sections('开头的话。', '一、认识自己', '正文')).toEqual([
      { title: '', body: '开头的话。' },
      { title: '一、认识自己', body: '正文' },
    ]);
  });

  test('a head without text and two heads in a row give empty bodies', () => {
    expect(sections('认识自己', '想做的事', '正文', '时光的回响')).toEqual([
      { title: '认识自己', body: '' },
      { title: '想做的事', body: '正文' },
      { title: '时光的回响', body: '' },
    ]);
  });

  test('blank lines inside a body stay, at its start and end they go; lines keep their own spacing', () => {
    expect(sections('认识自己', '', '   ', '  甲', '', '', '乙', '', '关系中的我', '丙')).toEqual([
      { title: '认识自己', body: '甲\n\n\n乙' },
      { title: '关系中的我', body: '丙' },
    ]);
  });

  test('at most three heading marks are taken off a title', () => {
    expect(sections('#### 认识自己', '正文').map((s) => s.title)).toEqual(['# 认识自己']);
  });

  test('a text without heads is one untitled section; an empty text none', () => {
    expect(sections('  只有一段。', '第二行')).toEqual([{ title: '', body: '只有一段。\n第二行' }]);
    expect(parseEchoSections(' \n ')).toEqual([]);
  });
});
