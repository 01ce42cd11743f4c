import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { isChinese, startGateway, type Gateway } from './helpers.ts';
import sharp from 'sharp';
import { momentUser, uploadMaterial, type MomentUser } from './helpers/moment.ts';

describe('entry creates with an idempotency key', () => {
  let gw: Gateway;
  let user: MomentUser;
  let other: MomentUser;

  before(async () => {
    gw = await startGateway();
    user = await momentUser(gw);
    other = await momentUser(gw);
  });
  after(() => gw.close());

  const create = (who: MomentUser, key: string | undefined, content = '同一篇', materialIds: number[] = []) =>
    gw.call('POST', '/moment/entry/create', {
      token: who.token,
      headers: key === undefined ? {} : { 'idempotency-key': key },
      body: { identityId: who.identityId, contentMsg: content, materialIdList: materialIds.map((materialId) => ({ materialId })) },
    });
  const photo = () => sharp({ create: { width: 64, height: 48, channels: 3, background: '#6a8caf' } }).jpeg().toBuffer();

  const entriesOf = async (who: MomentUser) => (await who.get('/moment/feed/list', { identityId: who.identityId, limit: 50 })).items as unknown[];

  test('a repeat of the same body gives the first entry and creates nothing more; without a key every create is new', async () => {
    const before = (await entriesOf(user)).length;
    const first = await create(user, 'save-1');
    // The same body spelled another way: members in another order, the empty material list left out.
    const again = await gw.call('POST', '/moment/entry/create', {
      token: user.token,
      headers: { 'idempotency-key': 'save-1' },
      body: `{"contentMsg":"同一篇","identityId":${user.identityId}}`,
    });
    assert.equal(first.body.code, 0);
    assert.equal(again.body.data.entryId, first.body.data.entryId);
    assert.equal((await entriesOf(user)).length, before + 1);

    const a = await create(user, undefined);
    const b = await create(user, undefined);
    assert.notEqual(a.body.data.entryId, b.body.data.entryId);
  });

  test('a repeat with another body is 422 3140422 and changes nothing', async () => {
    const first = await create(user, 'save-2');
    const before = (await entriesOf(user)).length;
    const bodies: { name: string; body: Record<string, unknown> }[] = [
      { name: 'other text', body: { identityId: user.identityId, contentMsg: '改过的重试' } },
      { name: 'another role and empty text', body: { identityId: 999_999, contentMsg: '' } },
      { name: 'another date', body: { identityId: user.identityId, contentMsg: '同一篇', entryDate: '2024-01-01' } },
      { name: 'a photo more', body: { identityId: user.identityId, contentMsg: '同一篇', materialIdList: [{ materialId: 1 }] } },
    ];
    for (const { name, body } of bodies) {
      const res = await gw.call('POST', '/moment/entry/create', { token: user.token, headers: { 'idempotency-key': 'save-2' }, body });
      assert.deepEqual([res.status, res.body.code, res.body.data], [422, 3140422, null], name);
      assert.ok(isChinese(res.body.message), name);
    }
    assert.equal((await entriesOf(user)).length, before);
    assert.equal((await user.get('/moment/entry/detail', { entryId: first.body.data.entryId })).content, '同一篇');
  });

  test("a repeat with other uploads is refused: the entry keeps the first's, the new ones stay free", async () => {
    const first = (await uploadMaterial(gw, user, await photo(), { type: 1 })).body.data.id;
    const created = await create(user, 'with-media', '有图', [first]);
    const retried = (await uploadMaterial(gw, user, await photo(), { type: 1 })).body.data.id;
    const again = await create(user, 'with-media', '有图', [retried]);
    assert.equal(again.body.code, 3140422);
    assert.equal((await create(user, 'with-media', '有图', [first])).body.data.entryId, created.body.data.entryId);
    const detail = await user.get('/moment/entry/detail', { entryId: created.body.data.entryId });
    assert.deepEqual(detail.media.map((m: { id: number }) => m.id), [first]);
    assert.ok(await user.write('另一篇', { materialIds: [retried] }));
  });

  test("another user's same key is a key of their own", async () => {
    const mine = await create(user, 'shared-key');
    const theirs = await create(other, 'shared-key', '别人的');
    assert.equal(theirs.body.code, 0);
    assert.notEqual(theirs.body.data.entryId, mine.body.data.entryId);
    const detail = await other.get('/moment/entry/detail', { entryId: theirs.body.data.entryId });
    assert.equal(detail.content, '别人的');
  });

  test('a deleted entry is not given back: the repeat writes it again', async () => {
    const first = await create(user, 'gone');
    await user.post('/moment/entry/delete', { entryId: first.body.data.entryId });
    const again = await create(user, 'gone');
    assert.equal(again.body.code, 0);
    assert.notEqual(again.body.data.entryId, first.body.data.entryId);
  });

  test('a malformed key is refused as a bad request and nothing is created', async () => {
    const before = (await entriesOf(user)).length;
    for (const key of ['has space', 'x'.repeat(129), '']) {
      const res = await create(user, key);
      assert.deepEqual([res.status, res.body.code], [400, 3140400], key);
    }
    assert.equal((await entriesOf(user)).length, before);
  });
  test('a key is remembered for 30 days, then makes a new entry', async () => {
    const first = await create(user, 'monthly');
    // A month on, the session's token has long expired: the same account signs in again.
    gw.clock.advance(30 * 86_400_000 - 1);
    const back = await momentUser(gw, user.phone);
    assert.equal((await create(back, 'monthly')).body.data.entryId, first.body.data.entryId);
    gw.clock.advance(1);
    const later = await create(back, 'monthly');
    assert.equal(later.body.code, 0);
    assert.notEqual(later.body.data.entryId, first.body.data.entryId);
  });

});
