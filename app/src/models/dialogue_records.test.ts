import { DialogueJob, DialogueStartResult, DialogueTurnJson } from './dialogue';
import { EchoMessageItem } from './echo_message_item';
import { parseJson, type JsonObject } from './json';

const obj = (value: unknown) => parseJson(JSON.stringify(value)) as JsonObject;

describe('DialogueJob', () => {
  test.each<[string, string | null, boolean, boolean, boolean]>([
    ['ready', null, true, false, false],
    ['failed', 'system', false, true, true],
    ['failed', 'empty', false, true, false],
    ['failed', null, false, true, false],
    ['running', 'system', false, false, false],
  ])('status %s, failKind %s', (status, failKind, isReady, isFailed, canRetry) => {
    const job = DialogueJob.fromJson(obj({ jobId: 4, status, failKind }));
    expect([job.isReady, job.isFailed, job.canRetry]).toEqual([isReady, isFailed, canRetry]);
  });

  test('PascalCase members; a missing entry id is none; an id is required', () => {
    expect(DialogueJob.fromJson(obj({ JobID: 9, Status: 'ready', EntryID: 31 }))).toEqual(new DialogueJob(9, 'ready', 31, null));
    expect(DialogueJob.fromJson(obj({ jobId: 9, status: 'queued' })).entryId).toBeNull();
    expect(() => DialogueJob.fromJson(obj({ jobId: '9', status: 'ready' }))).toThrow('缺少或类型错误: jobId');
  });
});

describe('DialogueStartResult', () => {
  test('keeps the two context texts and requires the opening it does not keep', () => {
    expect(DialogueStartResult.fromJson(obj({ Opening: '嗨', EchoSummaries: '- 回响', markHints: null }))).toEqual(
      new DialogueStartResult('- 回响', null),
    );
    expect(() => DialogueStartResult.fromJson(obj({ echoSummaries: 'x' }))).toThrow('缺少或类型错误: opening');
  });

  test('a turn is sent as role and content', () => {
    expect(JSON.stringify(new DialogueTurnJson('user', '今天').toJson())).toBe('{"role":"user","content":"今天"}');
  });
});

describe('EchoMessageItem', () => {
  test.each<[string | null, boolean, boolean]>([
    ['diary_compose_ready', true, false],
    ['diary_compose_failed', false, true],
    ['echo_ready', false, false],
    [null, false, false],
  ])('msgType %s', (msgType, ready, failed) => {
    const m = EchoMessageItem.fromJson(obj({ id: 1, title: 't', createdAt: '2026-12-20T08:00:00Z', msgType }));
    expect([m.isComposeReady, m.isComposeFailed]).toEqual([ready, failed]);
  });

  test('reads every member under either name', () => {
    const m = EchoMessageItem.fromJson(
      obj({ ID: 3, EntryID: 8, Title: '对话印记已生成', ReadAt: '', CreatedAt: '2026-12-20T08:00:00Z', EchoSource: null, MsgType: 'diary_compose_ready', JobID: 5 }),
    );
    expect(m).toEqual(new EchoMessageItem(3, 8, '对话印记已生成', '', '2026-12-20T08:00:00Z', null, 'diary_compose_ready', 5));
    expect(() => EchoMessageItem.fromJson(obj({ id: 1, title: 't' }))).toThrow('缺少时间字段: createdAt');
  });
});
