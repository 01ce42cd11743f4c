import type { JsonValue } from '../models/json';

/** Why a request got no usable answer. */
export type TransportErrorKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

export interface TransportAnswer {
  /** Null when the answer came without a status. */
  readonly status: number | null;
  readonly body: JsonValue;
}

export interface TransportErrorInit {
  kind: TransportErrorKind;
  response?: TransportAnswer | null;
  /** The platform's own error beneath, if any. */
  error?: unknown;
  /** The text form of `error`, as the HTTP layer words it. */
  errorText?: string;
  message?: string;
  /** The client's original error, kept for debugging. */
  cause?: unknown;
}

/**
 * A failure of the HTTP layer itself (no connection, time-out, cancellation, an
 * answer without status), mapped once from whichever client sent the request.
 */
export class TransportError extends Error {
  readonly kind: TransportErrorKind;
  readonly response: TransportAnswer | null;
  readonly error: unknown;
  readonly errorText: string;

  constructor(init: TransportErrorInit) {
    super(init.message ?? '', { cause: init.cause });
    this.name = 'TransportError';
    this.kind = init.kind;
    this.response = init.response ?? null;
    this.error = init.error ?? null;
    this.errorText = init.errorText ?? String(init.error ?? null);
  }
}
