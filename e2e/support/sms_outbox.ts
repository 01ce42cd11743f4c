import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { E2E_DATA_DIR } from './env';

interface OutboxLine {
  phone: string;
  code: string;
  purpose: string;
  at: string;
}

function outboxLines(phone: string, purpose: string, dataDir: string): OutboxLine[] {
  const file = join(dataDir, 'sms-outbox.jsonl');
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l) as OutboxLine)
    .filter((l) => l.phone === phone && l.purpose === purpose);
}

/** How many codes were sent to this phone so far; pass it to `latestSmsCode` to wait for the next one. */
export const smsCodeCount = (phone: string, purpose = 'login', dataDir = E2E_DATA_DIR): number =>
  outboxLines(phone, purpose, dataDir).length;

/** The newest code the development SMS sender wrote for this phone, waiting for more than `after` codes to appear. */
export async function latestSmsCode(
  phone: string,
  purpose = 'login',
  timeoutMs = 10_000,
  after = 0,
  dataDir = E2E_DATA_DIR,
): Promise<string> {
  const file = join(dataDir, 'sms-outbox.jsonl');
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const lines = outboxLines(phone, purpose, dataDir);
    if (lines.length > after) return lines[lines.length - 1].code;
    if (Date.now() > deadline) throw new Error(`no SMS code for ${phone} in ${file}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

let counter = 0;
/** A fresh mainland mobile number for one journey. */
export function freshPhone(): string {
  const n = (Date.now() % 1e8) + ++counter;
  return `139${String(n).padStart(8, '0').slice(-8)}`;
}
