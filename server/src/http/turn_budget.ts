import type { FastifyInstance } from 'fastify';

/**
 * Requests started per turn of the event loop when more are waiting. Node accepts one new
 * connection per turn, so a turn that runs every ready request of hundreds of busy clients
 * (100 ms and more under load) lets newly connecting clients queue in the kernel for many
 * seconds while established ones are served. Past the budget a request waits, in order of
 * arrival, for a later turn: turns stay short, new connections get in, and the work done is
 * the same.
 */
export const REQUESTS_PER_TURN = 16;

export function installTurnBudget(app: FastifyInstance, perTurn = REQUESTS_PER_TURN): void {
  const waiting: Array<() => void> = [];
  let started = 0;
  let turnEnds = false;

  // Runs after the poll phase of this turn; what it releases runs now, the rest next turn.
  const nextTurn = () => {
    started = 0;
    while (waiting.length > 0 && started < perTurn) {
      started += 1;
      waiting.shift()!();
    }
    if (started > 0) setImmediate(nextTurn);
    else turnEnds = false;
  };

  app.addHook('onRequest', (_request, _reply, done) => {
    if (!turnEnds) {
      turnEnds = true;
      setImmediate(nextTurn);
    }
    if (waiting.length === 0 && started < perTurn) {
      started += 1;
      return done();
    }
    waiting.push(done);
  });
}
