import { join } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config.ts';
import { OutboxSmsSender } from './outbox_sender.ts';
import type { SmsSender } from './sms_sender.ts';
import { WebhookSmsSender } from './webhook_sender.ts';

export function smsOutboxPath(dataDir: string): string {
  return join(dataDir, 'sms-outbox.jsonl');
}

export function createSmsSender(config: Config, log: FastifyBaseLogger): SmsSender {
  switch (config.sms.provider) {
    case 'outbox':
      return new OutboxSmsSender(smsOutboxPath(config.dataDir), log);
    case 'webhook':
      return new WebhookSmsSender(config.sms.url, config.sms.token);
  }
}
