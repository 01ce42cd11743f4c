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
  :root { color-scheme: light; }
  body { margin: 0; background: #E8F0F4; color: #3D3F40;
    font-family: -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif;
    font-size: 16px; line-height: 1.75; -webkit-text-size-adjust: 100%; }
  main { max-width: 680px; margin: 0 auto; padding: 24px 20px 48px; }
  h1 { color: #1C1C1E; font-size: 22px; margin: 0 0 4px; }
  .date { color: #868F91; font-size: 13px; margin: 0 0 20px; }
  h2 { color: #1C1C1E; font-size: 17px; margin: 28px 0 8px; }
  p { margin: 0 0 10px; }
  ul { margin: 0 0 10px; padding-left: 1.3em; }
  li { margin: 0 0 6px; }
  strong { color: #1A6F7C; font-weight: 600; }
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
