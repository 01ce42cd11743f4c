import { EchoCalendarResult, EchoJob, EchoListItem, EchoQuota, EchoWindowStats } from './echo_records';
import { echoSourceIsAuto, echoSourceKindLabel } from './echo_source';
import { parseJson, type JsonObject } from './json';

const obj = (text: string) => parseJson(text) as JsonObject;

describe('EchoJob', () => {
  test.each([
    ['a numeric id in its text form, PascalCase members', '{"JobID":12,"Status":"ready","EntryID":40,"Resumed":true}', ['12', 'ready', 40, true]],
    ['resumed false when absent, entry none', '{"jobId":"7","status":"pending"}', ['7', 'pending', null, false]],
    ['a fraction id keeps its decimal point', '{"jobId":3.0,"status":"running"}', ['3.0', 'running', null, false]],
  ])('%s', (_, text, [jobId, status, entryId, resumed]) => {
    const job = EchoJob.fromJson(obj(text));
    expect([job.jobId, job.status, job.entryId, job.resumed]).toEqual([jobId, status, entryId, resumed]);
  });

  test.each([
    ['pending', true],
    ['running', true],
    ['ready', false],
    ['failed', false],
    ['queued', false],
  ])('status %s in flight: %s', (status, inFlight) => {
    expect(EchoJob.fromJson(obj(`{"jobId":"1","status":"${status}"}`)).isInFlight).toBe(inFlight);
  });

  test.each([
    ['jobId', '{"status":"pending"}'],
    ['status', '{"jobId":"1"}'],
  ])('a job without %s is a format error', (name, text) => {
    expect(() => EchoJob.fromJson(obj(text))).toThrow(`缺少或类型错误: ${name}`);
  });

  test('copyWith replaces what it is given and keeps the rest', () => {
    const job = EchoJob.fromJson(obj('{"jobId":"1","status":"running","windowType":"manual_7d","source":"manual"}'));
    const copy = job.copyWith({ source: 'regen' });
    expect([copy.jobId, copy.status, copy.source, copy.windowType]).toEqual(['1', 'running', 'regen', 'manual_7d']);
    expect(job.copyWith({ windowType: 'manual_30d' }).windowType).toBe('manual_30d');
  });
});

describe('the small echo records', () => {
  test('EchoQuota needs used, limit and remaining; the regeneration figures are optional', () => {
    const q = EchoQuota.fromJson(obj('{"Used":2,"Limit":5,"Remaining":3}'));
    expect([q.limit, q.remaining]).toEqual([5, 3]);
    expect(() => EchoQuota.fromJson(obj('{"limit":5,"remaining":3}'))).toThrow('缺少或类型错误: used');
  });

  test('EchoWindowStats', () => {
    const s = EchoWindowStats.fromJson(obj('{"count7d":4,"Count30d":11}'));
    expect([s.count7d, s.count30d]).toEqual([4, 11]);
    expect(() => EchoWindowStats.fromJson(obj('{"count7d":4}'))).toThrow('缺少或类型错误: count30d');
  });

  test('EchoCalendarResult: absent lists are empty, other elements dropped', () => {
    const c = EchoCalendarResult.fromJson(obj('{"Days":["2025-03-01",3,"2025-03-09"],"unreadDays":{"a":1}}'));
    expect([c.days, c.markDays, c.unreadDays, c.generatingDays]).toEqual([['2025-03-01', '2025-03-09'], [], [], []]);
  });

  test('EchoListItem reads every member and tells automatic echoes apart', () => {
    const e = EchoListItem.fromJson(
      obj('{"ID":9,"Content":"正文","ContentType":3,"EntryDate":"2025-03-09","CreatedAt":"2025-03-09T12:00:00Z","IdentityID":2,"WindowType":"auto_week","Source":"auto_week","ReadAt":null}'),
    );
    expect([e.id, e.content, e.entryDate, e.createdAt, e.identityId, e.windowType, e.source, e.readAt, e.isAuto]).toEqual([
      9, '正文', '2025-03-09', '2025-03-09T12:00:00Z', 2, 'auto_week', 'auto_week', null, true,
    ]);
    expect(() => EchoListItem.fromJson(obj('{"id":9,"content":"x","entryDate":"2025-03-09"}'))).toThrow('缺少时间字段: createdAt');
  });
});

describe('echo sources', () => {
  test.each([
    [null, false, '系统'],
    ['', false, '系统'],
    ['manual', false, '手动'],
    ['auto_week', true, '系统'],
    ['auto_month', true, '系统'],
    ['backfill', true, '系统'],
    ['regen', true, '系统'],
  ])('%p: automatic %p, label %p', (source, auto, label) => {
    expect(echoSourceIsAuto(source)).toBe(auto);
    expect(echoSourceKindLabel(source)).toBe(label);
  });
});
