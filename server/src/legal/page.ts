/** One legal document: a title, the date it applies from and its sections. */
export interface LegalDocument {
  title: string;
  effectiveDate: string;
  intro: string[];
  sections: { heading: string; paragraphs: string[]; items?: string[] }[];
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

const STYLE = `
  :root { color-scheme: light dark;
    --page: #E8F0F4; --body: #3D3F40; --ink: #1C1C1E; --muted: #5D6466; --accent: #1A6D7A; }
  /* The app's palettes, so a legal page opened from it looks like the screen around it. */
  @media (prefers-color-scheme: dark) {
    :root { --page: #0F1618; --body: #C5CFD2; --ink: #E9EFF1; --muted: #99A5A9; --accent: #5DBCC8; }
  }
  @media (prefers-contrast: more) {
    :root { --page: #F2F7F9; --body: #1F2122; --ink: #000000; --muted: #3A4143; --accent: #0E4C56; }
  }
  @media (prefers-contrast: more) and (prefers-color-scheme: dark) {
    :root { --page: #000000; --body: #E3EAEC; --ink: #FFFFFF; --muted: #BCC7CA; --accent: #7FD6E0; }
  }
  body { margin: 0; background: var(--page); color: var(--body);
    font-family: -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif;
    font-size: 1rem; line-height: 1.75; -webkit-text-size-adjust: 100%; }
  main { max-width: 680px; margin: 0 auto; padding: 24px 20px 48px; }
  h1 { color: var(--ink); font-size: 1.375rem; margin: 0 0 4px; }
  .date { color: var(--muted); font-size: 0.8125rem; margin: 0 0 20px; }
  h2 { color: var(--ink); font-size: 1.0625rem; margin: 28px 0 8px; }
  p { margin: 0 0 10px; }
  ul { margin: 0 0 10px; padding-left: 1.3em; }
  li { margin: 0 0 6px; }
  strong { color: var(--accent); font-weight: 600; }
`;

/** A self-contained, script-free page that reads well on a phone. */
export function renderLegalPage(doc: LegalDocument): string {
  const body = [
    `<h1>${escapeHtml(doc.title)}</h1>`,
    `<p class="date">生效日期：${escapeHtml(doc.effectiveDate)}</p>`,
    ...doc.intro.map((p) => `<p>${escapeHtml(p)}</p>`),
    ...doc.sections.flatMap((s) => [
      `<h2>${escapeHtml(s.heading)}</h2>`,
      ...s.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`),
      ...(s.items?.length ? [`<ul>${s.items.map((i) => `<li>${escapeHtml(i)}</li>`).join('')}</ul>`] : []),
    ]),
  ].join('\n');
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(doc.title)} · 晴笺</title>
<style>${STYLE}</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>
`;
}
