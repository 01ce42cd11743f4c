import {
  create,
  isAxiosError,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import type { TokenStorage } from '../data/token_storage';
import { FormatError } from '../utils/format_error';
import { isJsonObject, jsonTypeName, type JsonValue } from '../models/json';
import { ApiException } from './api_exception';
import { AuthInterceptor, type AuthRequest } from './auth_interceptor';
import { transportErrorFromAxios } from './axios_transport_error';
import { earlyAnswerAdapter } from './early_answer_adapter';
import { decodeBody, envelopeCode, envelopeMessage } from './envelope';
import { ApiConfig } from './api_config';
import { readEventStream } from './event_stream';
import { transportErrorFromFetch, type StopReason } from './fetch_transport_error';
import { isUnreachable, type Reachability, type ReadCache } from './read_cache';
import { readKey } from './read_key';
import { nextRequestId } from './request_id';
import { TransportError } from './transport_error';
import { streamFetch as platformStreamFetch } from '../platform/stream_fetch';
import type { StreamFetch, StreamResponse } from '../platform/stream_fetch_types';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Per-request extra data for the interceptor; never sent. */
    extra?: Record<string, unknown>;
  }
}

/** Time limits in milliseconds. XHR has one limit per request, so the phases are added up. */
export interface ApiTimeouts {
  connectMs: number;
  sendMs: number;
  receiveMs: number;
}

export interface ApiClientOptions {
  timeouts?: ApiTimeouts;
  /** Where tokens are refreshed; the gateway base unless given. */
  refreshBaseUrl?: string;
  /** The longest wait for the first bytes of an event stream and between two of its pieces. */
  streamIdleMs?: number;
  streamFetch?: StreamFetch;
  /** The signed-in account's copy of reads (none while signed out), asked for at each read. */
  readCache?: () => Promise<ReadCache | null>;
  reachability?: Reachability;
}

const DEFAULT_TIMEOUTS: ApiTimeouts = { connectMs: 10_000, sendMs: 0, receiveMs: 15_000 };
const UPLOAD_TIMEOUTS: Pick<ApiTimeouts, 'sendMs' | 'receiveMs'> = { sendMs: 600_000, receiveMs: 120_000 };
const MATERIAL_PATH = '/moment/entry/addmaterial';
const CHAT_PATH = '/moment/dialogue/chat';
const STREAM_IDLE_MS = 180_000;

const totalMs = (t: ApiTimeouts) => t.connectMs + t.sendMs + t.receiveMs;

type Parse<T> = (data: JsonValue) => T;

function authRequestOf(config: InternalAxiosRequestConfig): AuthRequest {
  config.extra ??= {};
  return {
    path: config.url ?? '',
    extra: config.extra,
    setHeader: (name, value) => {
      config.headers.set(name, value);
    },
  };
}

// A replay goes out through a fresh client with no interceptor; the request keeps
// everything it had (id, body, time limit, status rule).
const replay = (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => create().request(config);

/** Raises for an answer with status 400 or above: the body's non-zero code wins, else the status. */
function _throwIfHttpError(status: number, body: JsonValue): void {
  if (status <= 399) return;
  if (isJsonObject(body)) {
    const code = envelopeCode(body);
    if (code !== 0) throw new ApiException(code, envelopeMessage(body));
  }
  throw new ApiException(status, `HTTP_${status}`);
}

function _unwrap<T>(body: JsonValue, parse?: Parse<T>): T | JsonValue {
  if (body === null) throw new FormatError('响应体为空');
  if (!isJsonObject(body)) throw new FormatError(`响应格式错误：${jsonTypeName(body)}`);
  const code = envelopeCode(body);
  if (code !== 0) throw new ApiException(code, envelopeMessage(body));
  const data = body.data ?? null;
  return parse ? parse(data) : data;
}

/** One service's request client: headers, time limits, the token interceptor and the envelope rules. */
export class ApiClient {
  readonly authInterceptor: AuthInterceptor;
  private readonly _httpClient: AxiosInstance;
  private readonly _timeouts: ApiTimeouts;
  private readonly _streamIdleMs: number;
  private readonly _streamFetch: StreamFetch;
  private readonly _readCache: (() => Promise<ReadCache | null>) | undefined;
  private readonly _reachability: Reachability | undefined;

  constructor(
    readonly baseUrl: string,
    tokenStorage: TokenStorage,
    onForceLogout?: () => void,
    options: ApiClientOptions = {},
  ) {
    this._timeouts = options.timeouts ?? DEFAULT_TIMEOUTS;
    this._streamIdleMs = options.streamIdleMs ?? STREAM_IDLE_MS;
    this._streamFetch = options.streamFetch ?? platformStreamFetch;
    this._readCache = options.readCache;
    this._reachability = options.reachability;
    const refreshBaseUrl = options.refreshBaseUrl ?? ApiConfig.gatewayBaseUrl;
    this.authInterceptor = new AuthInterceptor(tokenStorage, refreshBaseUrl, onForceLogout);
    this._httpClient = create({
      baseURL: baseUrl,
      timeout: totalMs(this._timeouts),
      headers: { 'Content-Type': 'application/json' },
      // The body is decoded here, by the lossless reader, not by axios.
      responseType: 'text',
      transformResponse: [decodeBody],
      // Every status is an answer; the envelope rules judge it.
      validateStatus: (status) => status < 600,
      // A signed-in start may have sent a request already; its answer then stands for this one.
      adapter: earlyAnswerAdapter,
    });
    const interceptor = this.authInterceptor;
    this._httpClient.interceptors.request.use(async (config) => {
      await interceptor.onRequest(authRequestOf(config));
      return config;
    });
    this._httpClient.interceptors.response.use(
      async (response) => {
        const recovered = await interceptor.onResponse({
          request: authRequestOf(response.config),
          answer: { status: response.status || null, body: response.data as JsonValue },
          resend: () => replay(response.config),
        });
        return recovered ?? response;
      },
      async (error: unknown) => {
        if (!isAxiosError(error) || !error.config || !error.response) throw error;
        const config = error.config;
        const recovered = await interceptor.onError({
          request: authRequestOf(config),
          answer: { status: error.response.status || null, body: error.response.data as JsonValue },
          resend: () => replay(config),
        });
        if (recovered) return recovered;
        throw error;
      },
    );
  }

  /**
   * `data` of the answer, or what `parse` makes of it. A read marked `localCopy` keeps its answer on
   * the device; when the gateway cannot be reached it answers from there (the kept answer of the
   * same path and parameters), and fails as before only when nothing is kept.
   */
  get<T = JsonValue>(
    path: string,
    options: { queryParameters?: Record<string, unknown>; parse?: Parse<T>; localCopy?: boolean } = {},
  ): Promise<T> {
    const config: AxiosRequestConfig = { method: 'GET', url: path, params: options.queryParameters };
    if (!options.localCopy || !this._readCache) return this._send(config, options.parse);
    return this._readThrough(config, readKey(path, options.queryParameters), options.parse);
  }

  /**
   * The device's copy of a `localCopy` read (what its last answer was), without asking the gateway;
   * null when nothing is kept or what is kept no longer reads.
   */
  async kept<T = JsonValue>(
    path: string,
    options: { queryParameters?: Record<string, unknown>; parse?: Parse<T> } = {},
  ): Promise<T | null> {
    const cache = await this._readCache?.().catch(() => null);
    const data = await cache?.read(readKey(path, options.queryParameters)).catch(() => undefined);
    if (data === undefined) return null;
    try {
      return (options.parse ? options.parse(data) : data) as T;
    } catch {
      return null;
    }
  }

  private async _readThrough<T>(config: AxiosRequestConfig, key: string, parse?: Parse<T>): Promise<T> {
    // The account is the one signed in when the read starts, whatever happens while it runs.
    const cache = this._readCache!().catch(() => null);
    // Known to be away: the kept answer at once, without a request that can only fail first.
    if (this._reachability?.offline) {
      const kept = await (await cache)?.read(key).catch(() => undefined);
      if (kept !== undefined) return (parse ? parse(kept) : kept) as T;
    }
    let data: JsonValue;
    try {
      data = await this._send<JsonValue>(config);
    } catch (e) {
      if (!isUnreachable(e)) throw e;
      const kept = await (await cache)?.read(key).catch(() => undefined);
      if (kept === undefined) throw e;
      return (parse ? parse(kept) : kept) as T;
    }
    // A record the reader refuses is not kept: the copy only holds answers the app could show.
    const value = (parse ? parse(data) : data) as T;
    void cache.then((c) => c?.write(key, data)).catch(() => undefined);
    return value;
  }

  post<T = JsonValue>(
    path: string,
    options: { data?: Record<string, unknown>; parse?: Parse<T>; headers?: Record<string, string> } = {},
  ) {
    return this._send({ method: 'POST', url: path, data: options.data, headers: options.headers }, options.parse);
  }

  /**
   * Uploads a form (one material by default); the form is streamed, so it gets long time limits of
   * its own. An archive (`untimed`) may take as long as it keeps moving: the gateway ends a body
   * that stalls.
   */
  postMultipart<T = JsonValue>(
    form: FormData,
    options: {
      parse?: Parse<T>;
      path?: string;
      queryParameters?: Record<string, unknown>;
      onSendProgress?: (sent: number, total: number | null) => void;
      untimed?: boolean;
    } = {},
  ) {
    const progress = options.onSendProgress;
    return this._send(
      {
        method: 'POST',
        url: options.path ?? MATERIAL_PATH,
        params: options.queryParameters,
        data: form,
        headers: { 'Content-Type': 'multipart/form-data' },
        timeout: options.untimed ? 0 : totalMs({ connectMs: this._timeouts.connectMs, ...UPLOAD_TIMEOUTS }),
        onUploadProgress: progress ? (e) => progress(e.loaded, e.total ?? null) : undefined,
      },
      options.parse,
    );
  }

  /**
   * POSTs the chat and hands each piece of the streamed reply to `onDelta`, in order. The token
   * and the 401 recovery apply as to any request; an answer of 400 or above fails with the
   * envelope's code when it carries one (a used-up day, too many requests), else with the status.
   * Every chunk, keep-alive comments included, restarts the idle limit. Cancelling through
   * `cancel` fails the call with the cancellation error.
   */
  async postSse(cancel: AbortSignal, body: Record<string, unknown>, onDelta: (delta: string) => void): Promise<void> {
    const stop = new AbortController();
    let stopped: StopReason = null;
    const halt = (why: Exclude<StopReason, null>) => {
      if (stopped) return;
      stopped = why;
      stop.abort();
    };
    let idle: ReturnType<typeof setTimeout> | undefined;
    const touch = () => {
      clearTimeout(idle);
      idle = setTimeout(() => halt('idle'), this._streamIdleMs);
    };
    const onCancel = () => halt('cancel');
    cancel.addEventListener('abort', onCancel);
    // Fetch does not always fail a pending read when it is aborted; this race does.
    const halted = new Promise<never>((_, reject) => {
      stop.signal.addEventListener('abort', () => reject(new Error('stopped')));
    });
    halted.catch(() => undefined);
    let reading = false;
    const transport = async <T>(p: Promise<T>): Promise<T> => {
      try {
        return await Promise.race([p, halted]);
      } catch (e) {
        throw transportErrorFromFetch(e, stopped, reading);
      }
    };

    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'text/event-stream',
      'X-Request-ID': nextRequestId(),
    };
    const request: AuthRequest = { path: CHAT_PATH, extra: {}, setHeader: (name, value) => void (headers[name] = value) };
    const json = JSON.stringify(body);
    const send = () =>
      transport(this._streamFetch(this.baseUrl + CHAT_PATH, { method: 'POST', headers: { ...headers }, body: json, signal: stop.signal }));
    let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
    try {
      if (cancel.aborted) onCancel();
      touch();
      await transport(this.authInterceptor.onRequest(request));
      let response = await send();
      if (response.status === 401) {
        const answer = { status: 401, body: decodeBody(await transport(response.text())) };
        const recovered = await this.authInterceptor.onResponse<StreamResponse | null>({
          request,
          answer,
          // A replay stopped by the caller is no reason to give the session up.
          resend: () => send().catch((e: unknown) => (stopped ? null : Promise.reject(e))),
        });
        if (stopped) throw transportErrorFromFetch(null, stopped, false);
        if (!recovered) _throwIfHttpError(401, answer.body);
        else response = recovered;
      }
      if (response.status > 399) _throwIfHttpError(response.status, decodeBody(await transport(response.text())));
      if (!response.body) return;
      const r = response.body.getReader();
      reader = r;
      reading = true;
      await readEventStream(async () => {
        const chunk = await transport(r.read());
        touch();
        return chunk;
      }, (delta) => {
        // Nothing more is delivered once the caller has cancelled.
        if (!stopped) onDelta(delta);
      });
    } catch (e) {
      reader?.cancel().catch(() => undefined);
      throw e;
    } finally {
      clearTimeout(idle);
      cancel.removeEventListener('abort', onCancel);
      stop.abort();
    }
  }

  private async _send<T>(config: AxiosRequestConfig, parse?: Parse<T>): Promise<T> {
    config.headers = { ...(config.headers as Record<string, string>), 'X-Request-ID': nextRequestId() };
    let response: AxiosResponse;
    try {
      response = await this._httpClient.request(config);
    } catch (e) {
      const error = isAxiosError(e) ? transportErrorFromAxios(e) : e;
      if (isUnreachable(error)) this._reachability?.unreachable();
      throw error;
    }
    if (!response.status) {
      throw new TransportError({
        kind: 'badResponse',
        response: { status: null, body: response.data as JsonValue },
        message: 'answer without status',
      });
    }
    try {
      _throwIfHttpError(response.status, response.data as JsonValue);
    } catch (e) {
      if (isUnreachable(e)) this._reachability?.unreachable();
      else this._reachability?.answered();
      throw e;
    }
    this._reachability?.answered();
    // Without `parse`, T is JsonValue.
    return _unwrap(response.data as JsonValue, parse) as T;
  }
}
