import type { FastifyRequest } from 'fastify';

/** A refused body up to this size is read to its end, so the client gets to read the refusal. */
const DRAIN_MAX_BYTES = 64 * 1024 * 1024;

/**
 * Reads what is left of a refused body. A client still sending when the connection closes sees
 * a broken pipe instead of the answer (Node 24's fetch does, and so may a phone's network stack).
 */
export function drain(request: FastifyRequest): Promise<void> {
  const raw = request.raw;
  if (raw.complete || raw.destroyed) return Promise.resolve();
  return new Promise((resolve) => {
    raw.once('end', resolve);
    raw.once('close', resolve);
    raw.resume();
  });
}

/** Whether a refusal of this request waits for its body (a declared length up to `DRAIN_MAX_BYTES`). */
export function isDrainable(request: FastifyRequest): boolean {
  const length = Number(request.headers['content-length']);
  return Number.isFinite(length) && length <= DRAIN_MAX_BYTES;
}
