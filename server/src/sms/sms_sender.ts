export type SmsPurpose = 'login' | 'cancel';

/** Sends one sign-in or cancellation code; rejects when the provider did not take it. */
export interface SmsSender {
  send(phone: string, code: string, purpose: SmsPurpose): Promise<void>;
}
