/*
 * Opens the terms or the privacy policy under its Chinese title; a kind other than 'terms' gets
 * the policy.
 */
import { openLegalDocument, privacyUrl, termsUrl } from '../../api/legal_document';
import type { LegalDocumentKind } from './consent_text';

export function openLoginLegalDocument(doc: LegalDocumentKind): Promise<void> {
  return doc === 'terms' ? openLegalDocument('用户协议', termsUrl()) : openLegalDocument('隐私政策', privacyUrl());
}
