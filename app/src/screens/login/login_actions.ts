import type { LegalDocumentKind } from './consent_text';

/** What the sign-in page asks of the rest of the app; each may first wait for its code to load. */
export interface LoginActions {
  sendOtp(phone: string): Promise<void>;
  /** Signs in; the session's state then takes the sign-in page away. */
  verifyOtp(phone: string, code: string): Promise<void>;
  /** Shows the document in the in-app web view; resolves when it is closed. */
  openDocument(doc: LegalDocumentKind): Promise<void>;
}
