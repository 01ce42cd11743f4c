import { isCancel, type AxiosError } from 'axios';

import type { JsonValue } from '../models/json';
import { TransportError, type TransportErrorKind } from './transport_error';

// XHR reports every failure to reach the server as ERR_NETWORK; Node names the cause.
const CONNECT_FAILURES = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ENETUNREACH',
  'ENETDOWN',
  'EHOSTUNREACH',
  'EADDRNOTAVAIL',
]);
const CERTIFICATE_FAILURE = /CERT|UNABLE_TO_VERIFY|UNABLE_TO_GET_ISSUER|SELF_SIGNED/;

// Socket codes say little to a reader; the words make a broken upload recognisable.
const SOCKET_WORDS: Record<string, string> = {
  ECONNRESET: 'connection reset by peer',
  EPIPE: 'broken pipe',
  ECONNABORTED: 'connection aborted',
};

type Underlying = { code?: unknown; syscall?: unknown };

function kindOf(e: AxiosError, code: string, underlying: Underlying): TransportErrorKind {
  if (isCancel(e) || code === 'ERR_CANCELED') return 'cancel';
  if (code === 'ETIMEDOUT' && underlying.syscall === 'connect') return 'connectionTimeout';
  // One time limit covers the whole exchange (XHR has no separate phases), so its expiry reads as a receive time-out.
  if ((code === 'ECONNABORTED' || code === 'ETIMEDOUT') && /timeout/i.test(e.message)) return 'receiveTimeout';
  if (CERTIFICATE_FAILURE.test(code)) return 'badCertificate';
  if (CONNECT_FAILURES.has(code)) return 'connectionError';
  if (e.response || code === 'ERR_BAD_RESPONSE') return 'badResponse';
  return 'unknown';
}

export function transportErrorFromAxios(e: AxiosError): TransportError {
  const underlying: unknown = e.cause ?? e;
  const u = (typeof underlying === 'object' && underlying !== null ? underlying : {}) as Underlying;
  const code = String(e.code ?? u.code ?? '');
  const words = SOCKET_WORDS[code];
  return new TransportError({
    kind: kindOf(e, code, u),
    response: e.response ? { status: e.response.status || null, body: (e.response.data ?? null) as JsonValue } : null,
    error: underlying,
    errorText: words ? `${String(underlying)} (${words})` : String(underlying),
    message: e.message,
    cause: e,
  });
}
