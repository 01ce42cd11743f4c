import type { SmsPurpose, SmsSender } from './sms_sender.ts';

/**
 * Hands each code to an HTTP endpoint that speaks to the SMS vendor:
 * POST {phone, code, purpose} as JSON, bearer token when configured, any 2xx is success.
 */
export class WebhookSmsSender implements SmsSender {
  constructor(
    private readonly url: string,
    private readonly token?: string,
  ) {}

  async send(phone: string, code: string, purpose: SmsPurpose): Promise<void> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (this.token) headers.authorization = `Bearer ${this.token}`;
    const res = await fetch(this.url, {
      method: 'POST',
      headers,
      body: JSON.stringify({ phone, code, purpose }),
      signal: AbortSignal.timeout(10_000),
    });
    await res.body?.cancel();
    if (!res.ok) throw new Error(`SMS webhook answered ${res.status}`);
  }
}
