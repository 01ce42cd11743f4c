import { TransportError, type TransportErrorKind } from './transport_error';

const CERTIFICATE_FAILURE = /CERT|UNABLE_TO_VERIFY|UNABLE_TO_GET_ISSUER|SELF_SIGNED/;

/** Why a streaming request was stopped from our side, if it was. */
export type StopReason = 'cancel' | 'idle' | null;

function causeCode(e: unknown): string {
  const cause = e instanceof Error ? (e.cause ?? e) : e;
  const code = typeof cause === 'object' && cause !== null ? (cause as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? code : '';
}

/**
 * Maps a failure of a streaming fetch onto the transport kinds. Fetch says little: a failure
 * before the answer means the service could not be reached, one while reading is unknown.
 */
export function transportErrorFromFetch(e: unknown, stopped: StopReason, whileReading: boolean): TransportError {
  let kind: TransportErrorKind;
  if (stopped === 'cancel') kind = 'cancel';
  else if (stopped === 'idle') kind = 'receiveTimeout';
  else if (CERTIFICATE_FAILURE.test(causeCode(e))) kind = 'badCertificate';
  else kind = whileReading ? 'unknown' : 'connectionError';
  const cause = e instanceof Error && e.cause ? e.cause : e;
  return new TransportError({
    kind,
    error: cause,
    message: stopped === 'cancel' ? 'cancelled' : stopped === 'idle' ? 'no data within the time limit' : String(e),
    cause: e,
  });
}

/** True for the error a cancelled request ends with. */
export const isCancellation = (e: unknown): boolean => e instanceof TransportError && e.kind === 'cancel';
