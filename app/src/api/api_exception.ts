import { isJsonObject } from '../models/json';
import { envelopeCode, envelopeMessage } from './envelope';
import { TransportError } from './transport_error';

/** Turns a service message into the text to show. */
export type MapSymbol = (message: string) => string;

const MAX_SHOWN_LENGTH = 64;

// Fragments of exception dumps and stack traces (Node writes its core modules as "node:…").
const TECHNICAL_MARKERS = [
  'Exception',
  'validateStatus',
  'status code of',
  'Read more about status codes',
  'package:',
  'node:',
];

const BROKEN_CONNECTION_MARKERS = ['connection abort', 'connection reset', 'broken pipe', 'socketexception'];

/** The service said no: the envelope's code (else the HTTP status, else -1) and its message. */
export class ApiException extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiException';
  }

  override toString(): string {
    return `ApiException(${this.code}): ${this.message}`;
  }

  /** The service's own verdict carried in a transport error's answer body, when it has a non-zero code. */
  static fromTransportError(e: TransportError): ApiException | null {
    const body = e.response?.body;
    if (!isJsonObject(body)) return null;
    const code = envelopeCode(body);
    return code === 0 ? null : new ApiException(code, envelopeMessage(body));
  }

  static friendlyTransportMessage(e: TransportError): string {
    const status = e.response?.status ?? null;
    if (!status) {
      switch (e.kind) {
        case 'connectionTimeout':
        case 'sendTimeout':
        case 'receiveTimeout':
          return '网络超时，请检查网络后重试';
        case 'connectionError':
          return '无法连接服务器，请检查网络';
        case 'unknown':
          return ApiException._unknownTransportMessage(e);
        default:
          return '网络异常，请稍后重试';
      }
    }
    if (status === 401) return '请求未授权，请重试';
    if (status === 404) return '服务不可用，请稍后重试';
    if (status === 429) return '请求太频繁，请稍后再试';
    if (status === 500 || status === 502 || status === 503) return '服务繁忙，请稍后重试';
    return '网络异常，请稍后重试';
  }

  private static _unknownTransportMessage(e: TransportError): string {
    const text = `${e.errorText} ${e.message}`.toLowerCase();
    return BROKEN_CONNECTION_MARKERS.some((m) => text.includes(m))
      ? '上传中断，请检查网络或稍后重试'
      : '网络异常，请稍后重试';
  }

  /** A short plain service message as it is; empty, long or technical text gives the fallback. */
  static sanitizeDisplay(raw: string, fallback: string): string {
    const text = raw.trim();
    if (text === '' || text.length > MAX_SHOWN_LENGTH) return fallback;
    return TECHNICAL_MARKERS.some((m) => text.includes(m)) ? fallback : text;
  }

  static withErrorCode(text: string, code: number): string {
    return code < 1 ? text : `${text}\n（错误码：${code}）`;
  }

  /** The text for an alert: the mapped service message with its code line, or a network text. */
  static alertMessage(error: unknown, fallback: string, mapSymbol?: MapSymbol): string {
    const map = mapSymbol ?? ((m: string) => ApiException.sanitizeDisplay(m, fallback));
    if (error instanceof ApiException) return ApiException.withErrorCode(map(error.message), error.code);
    if (!(error instanceof TransportError)) return fallback;
    const api = ApiException.fromTransportError(error);
    if (api) return ApiException.withErrorCode(map(api.message), api.code);
    const text = ApiException.friendlyTransportMessage(error);
    const status = error.response?.status ?? null;
    return status ? ApiException.withErrorCode(text, status) : text;
  }

  static alertMessageFromApi(error: ApiException, fallback: string, mapSymbol?: MapSymbol): string {
    return ApiException.alertMessage(error, fallback, mapSymbol);
  }

  /** The text for a toast or an inline hint: like `alertMessage`, never with a code line. */
  static userMessage(error: unknown, fallback: string, mapSymbol: MapSymbol): string {
    if (error instanceof ApiException) return mapSymbol(error.message);
    if (!(error instanceof TransportError)) return fallback;
    const api = ApiException.fromTransportError(error);
    return api ? mapSymbol(api.message) : ApiException.friendlyTransportMessage(error);
  }
}
