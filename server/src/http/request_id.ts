import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

// The app sends the time in microseconds as its request id; anything else could forge log lines.
const CLIENT_ID = /^\d{1,20}$/;

// Random bytes drawn a few thousand at a time: one draw per request costs more than the rest of the id.
const ID_BYTES = 6;
let pool = Buffer.alloc(0);
let offset = 0;

export function requestId(req: IncomingMessage): string {
  const header = req.headers['x-request-id'];
  if (typeof header === 'string' && CLIENT_ID.test(header)) return header;
  if (offset + ID_BYTES > pool.length) {
    pool = randomBytes(ID_BYTES * 1024);
    offset = 0;
  }
  offset += ID_BYTES;
  return `g${pool.toString('hex', offset - ID_BYTES, offset)}`;
}
