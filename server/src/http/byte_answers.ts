import { SerializerSelector } from '@fastify/fast-json-stringify-compiler';
import type { FastifyInstance } from 'fastify';

/**
 * Answers serialised from their schemas leave as UTF-8 bytes, encoded once. As text, a page of
 * Chinese would be measured for its length, joined to the headers and encoded again by the socket.
 */
export function installByteAnswers(app: FastifyInstance): void {
  const compile = SerializerSelector()({}, {});
  // The framework sends a buffer as it is; its types only name the text it makes itself.
  app.setSerializerCompiler((route) => {
    const toText = compile(route as Parameters<typeof compile>[0]);
    return ((data: unknown) => utf8Bytes(toText(data))) as unknown as (data: unknown) => string;
  });
}

const SLAB_BYTES = 256 * 1024;
const LARGEST_IN_SLAB = SLAB_BYTES / 8;
let slab = Buffer.allocUnsafeSlow(SLAB_BYTES);
let used = 0;

/** `bytes` bytes of the slab (a new slab when they do not fit), the next slice on an 8-byte boundary. */
function take(bytes: number): number {
  if (used + bytes > SLAB_BYTES) {
    slab = Buffer.allocUnsafeSlow(SLAB_BYTES);
    used = 0;
  }
  const start = used;
  used = (start + bytes + 7) & ~7;
  return start;
}

/**
 * The text's UTF-8 bytes, cut from a shared slab as Node's own small buffers are. `Buffer.from`
 * measures the text before encoding it and allocates each answer apart: for a page of Chinese
 * both cost as much as the encoding. Slab bytes are never reused: a full slab is left to the
 * answers still holding slices of it, and the next one is new.
 */
export function utf8Bytes(text: string): Buffer {
  // At most 3 bytes per UTF-16 unit (a surrogate pair is 4 bytes for 2 units).
  const most = text.length * 3;
  if (most > LARGEST_IN_SLAB) return Buffer.from(text, 'utf8');
  const start = take(most);
  const written = slab.write(text, start, most, 'utf8');
  // What the text did not use goes back, so the next slice starts right after it.
  used = (start + written + 7) & ~7;
  return slab.subarray(start, start + written);
}

/** The parts one after another, copied into the slab as `utf8Bytes` writes texts. */
export function joinBytes(parts: readonly Buffer[]): Buffer {
  let length = 0;
  for (const p of parts) length += p.length;
  if (length > LARGEST_IN_SLAB) return Buffer.concat(parts, length);
  const start = take(length);
  let at = start;
  for (const p of parts) {
    slab.set(p, at);
    at += p.length;
  }
  return slab.subarray(start, at);
}
