/** One titled part of an echo's text; text before the first head has an empty title. */
export interface EchoContentSection {
  title: string;
  body: string;
}

/** The heads an echo writer puts above its parts. */
const sectionHeads = ['认识自己', '想做的事', '关系中的你', '认识我自己', '我想做的事', '关系中的我', '时光的回响'] as const;

// Heads may come as Markdown headings; a numbering before the name ("一、") stays part of the title.
const headingMarks = /^#{1,3}\s*/;
const stripHeadingMarks = (line: string) => line.trim().replace(headingMarks, '');

/** A head line names one of the heads, alone or after a prefix of at most six characters. */
export function isHeaderLine(line: string): boolean {
  const t = stripHeadingMarks(line);
  if (t === '') return false;
  return sectionHeads.some((h) => t === h || (t.endsWith(h) && t.length <= h.length + 6));
}

/** Splits an echo's text at its head lines; a text without any yields one untitled section. */
export function parseEchoSections(text: string): EchoContentSection[] {
  const sections: EchoContentSection[] = [];
  if (text.trim() === '') return sections;
  let title: string | null = null;
  let buffer = '';
  const flush = () => {
    const body = buffer.trim();
    if (title != null || body !== '') sections.push({ title: title ?? '', body });
    title = null;
    buffer = '';
  };
  for (const line of text.trim().split('\n')) {
    if (isHeaderLine(line)) {
      flush();
      title = stripHeadingMarks(line);
      continue;
    }
    if (buffer === '' && line.trim() === '') continue;
    if (buffer !== '') buffer += '\n';
    buffer += line;
  }
  flush();
  return sections;
}
