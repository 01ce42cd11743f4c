import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

// The app sends the time in microseconds as its request id; anything else could forge log lines.
const CLIENT_ID = /^\d{1,20}$/;

export function requestId(req: IncomingMessage): string {
  const header = req.headers['x-request-id'];
  if (typeof header === 'string' && CLIENT_ID.test(header)) return header;
  return `g${randomBytes(6).toString('hex')}`;
}
