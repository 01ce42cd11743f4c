import { appendFile } from 'node:fs/promises';
import type { FastifyBaseLogger } from 'fastify';
import { maskPhone } from '../user/phone.ts';
import type { SmsPurpose, SmsSender } from './sms_sender.ts';

/**
 * Development sender: the code goes to the log (phone masked) and, with the full phone,
 * to the outbox file the journeys read. Never used in production.
 */
export class OutboxSmsSender implements SmsSender {
  constructor(
    private readonly outboxPath: string,
    private readonly log: FastifyBaseLogger,
  ) {}

  async send(phone: string, code: string, purpose: SmsPurpose): Promise<void> {
    const line = JSON.stringify({ phone, code, purpose, at: new Date().toISOString() });
    await appendFile(this.outboxPath, line + '\n', { mode: 0o600 });
    this.log.info(`[dev sms] ${purpose} code for ${maskPhone(phone)}: ${code} (also in ${this.outboxPath})`);
  }
}
