/*
 * Sends seven requests at once through an app limited to two per event-loop turn. A setImmediate
 * callback that reschedules itself numbers the turns, the handler records the number it ran under,
 * and the assertions read order and spread from those records.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import Fastify from 'fastify';
import { installTurnBudget } from '../src/http/turn_budget.ts';

test('past the budget of a turn, requests wait for later turns in the order they came', async () => {
  const app = Fastify();
  installTurnBudget(app, 2);
  let turn = 0;
  let counting = true;
  const count = () => {
    turn += 1;
    // Rescheduling ends when the finally block clears the flag; otherwise the chain of immediates
    // would keep the process alive.
    if (counting) setImmediate(count);
  };
  const ran: { n: number; turn: number }[] = [];
  app.get('/:n', async (request) => {
    ran.push({ n: Number((request.params as { n: string }).n), turn });
    return 'ok';
  });
  await app.ready();
  try {
    setImmediate(count);
    const answers = await Promise.all(Array.from({ length: 7 }, (_, n) => app.inject({ url: `/${n}` })));
    assert.ok(answers.every((a) => a.statusCode === 200));
    assert.deepEqual(ran.map((r) => r.n), [0, 1, 2, 3, 4, 5, 6], 'in order of arrival');
    const perTurn = new Map<number, number>();
    for (const r of ran) perTurn.set(r.turn, (perTurn.get(r.turn) ?? 0) + 1);
    assert.ok([...perTurn.values()].every((n) => n <= 2), JSON.stringify([...perTurn]));
    // Two per turn means seven requests need ceil(7 / 2) = 4 turns.
    assert.ok(perTurn.size >= 4, 'seven requests over at least four turns');

    // Once the queue is empty, a lone request starts at once.
    const before = turn;
    await app.inject({ url: '/7' });
    assert.ok(ran.at(-1)!.turn - before <= 1);
  } finally {
    counting = false;
    await app.close();
  }
});
