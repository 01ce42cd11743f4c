import assert from 'node:assert/strict';
import { test } from 'node:test';
import { contentPreview, PREVIEW_CHARS } from '../src/moment/records.ts';
import { CONTENT_ECHO, CONTENT_ENTRY } from '../src/moment/moment_tables.ts';

test('previews keep the first 120 code points and never split a surrogate pair', () => {
  const cases: Array<[string, string, string]> = [
    ['short text as it is', '今天跑步了😀', '今天跑步了😀'],
    ['exactly the limit', '字'.repeat(PREVIEW_CHARS), '字'.repeat(PREVIEW_CHARS)],
    ['one over the limit', '字'.repeat(PREVIEW_CHARS + 1), '字'.repeat(PREVIEW_CHARS)],
    ['emoji count as one each', '😀'.repeat(PREVIEW_CHARS + 5), '😀'.repeat(PREVIEW_CHARS)],
    ['a pair across the cut stays whole', `${'a'.repeat(PREVIEW_CHARS - 1)}😀b`, `${'a'.repeat(PREVIEW_CHARS - 1)}😀`],
  ];
  for (const [name, text, preview] of cases) assert.equal(contentPreview(text, CONTENT_ENTRY), preview, name);
  assert.equal(contentPreview('## 认识我自己\n今天很好', CONTENT_ECHO), '今天很好', 'an echo loses its short section heads');
});
