import { isDeepStrictEqual } from 'node:util';
import type { FastifyInstance, FastifyRequest } from 'fastify';

export const ANSWER_CHANGED = -1;

/**
 * Every JSON answer must leave exactly as its handler built it: a member the answer schema
 * drops, renames or retypes turns the answer into a failure (code -1) and is kept in `problems`.
 */
export function checkAnswers(app: FastifyInstance): { problems: string[] } {
  const problems: string[] = [];
  const built = new WeakMap<FastifyRequest, string>();
  app.addHook('preSerialization', async (request, _reply, payload) => {
    if (payload !== null && typeof payload === 'object') built.set(request, JSON.stringify(payload));
    return payload;
  });
  app.addHook('onSend', async (request, reply, payload) => {
    const before = built.get(request);
    const sent = Buffer.isBuffer(payload) ? payload.toString('utf8') : payload;
    if (before === undefined || typeof sent !== 'string') return payload;
    if (isDeepStrictEqual(JSON.parse(sent), JSON.parse(before))) return payload;
    const problem = `${request.method} ${request.url.split('?')[0]}: built ${before}, sent ${sent}`;
    problems.push(problem);
    reply.status(500);
    return JSON.stringify({ code: ANSWER_CHANGED, data: null, message: problem });
  });
  return { problems };
}
