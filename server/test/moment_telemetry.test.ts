import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, test } from 'node:test';
import { startGateway, type Gateway } from './helpers.ts';
import { momentUser, type MomentUser } from './helpers/moment.ts';

// The app's own queue code, loaded at run time: it belongs to the app's workspace and its compiler settings.
const appQueue = new URL('../../app/src/telemetry/telemetry_queue.ts', import.meta.url).href;
const { readStoredTelemetry, TelemetryQueue } = (await import(appQueue)) as {
  readStoredTelemetry(text: string): object[];
  TelemetryQueue: new () => { mergeStored(records: object[]): void; take(n: number): object[] };
};

let gw: Gateway;
let user: MomentUser;
before(async () => {
  gw = await startGateway();
  user = await momentUser(gw);
});
after(() => gw.close());

test('a batch taken from the app queue is stored once, also when a lost answer makes the app send it again', async () => {
  const useId = randomUUID();
  const span = randomUUID();
  // The queue as the app persists it: an enter and a leave of one span, then an app open without a role.
  const stored = JSON.stringify([
    { reportId: randomUUID(), eventDefId: 8, useId, identityId: user.identityId, props: { segment_id: span, phase: 'enter' } },
    { reportId: randomUUID(), eventDefId: 8, useId, identityId: user.identityId, props: { segment_id: span, phase: 'leave', visible_ms: 1520 } },
    { reportId: randomUUID(), eventDefId: 1, useId, props: {} },
  ]);
  const queue = new TelemetryQueue();
  queue.mergeStored(readStoredTelemetry(stored));
  const body = { platform: 'android', osVersion: '14', versionName: '0.1.0', versionCode: '1', events: queue.take(100) };

  assert.deepEqual(await user.post('/moment/telemetry/batch', body), { accepted: 3, duplicates: 0, rejected: 0 });
  assert.deepEqual(await user.post('/moment/telemetry/batch', body), { accepted: 0, duplicates: 3, rejected: 0 });
});
