import type { JsonValue } from '../models/json';
import { ApiException } from './api_exception';
import { TransportError, type TransportErrorKind } from './transport_error';

/** Where the answers of reads are kept on the device, for when the gateway cannot be reached. */
export interface ReadCache {
  read(key: string): Promise<JsonValue | undefined>;
  write(key: string, data: JsonValue): Promise<void>;
}

/** Told about every request's outcome, so the app knows whether the gateway is there. */
export interface Reachability {
  /** The last request found no gateway (a probe elsewhere finds out when it is back). */
  readonly offline: boolean;
  /** The gateway answered (whatever it said). */
  answered(): void;
  /** No gateway: no network, no answer, or a proxy saying the gateway is down. */
  unreachable(): void;
}

const NO_ANSWER_KINDS: ReadonlySet<TransportErrorKind> = new Set([
  'connectionTimeout',
  'sendTimeout',
  'receiveTimeout',
  'connectionError',
  'unknown',
]);
// A proxy in front of a stopped gateway, or the gateway not ready (its database away).
const GATEWAY_AWAY: ReadonlySet<number> = new Set([502, 503, 504, 3140503]);

/** True when a request failed because the gateway could not be reached, not because it said no. */
export function isUnreachable(error: unknown): boolean {
  if (error instanceof TransportError) {
    if (error.response?.status != null) return GATEWAY_AWAY.has(error.response.status);
    return NO_ANSWER_KINDS.has(error.kind);
  }
  return error instanceof ApiException && GATEWAY_AWAY.has(error.code);
}
