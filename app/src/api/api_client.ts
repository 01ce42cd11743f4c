import {
  create,
  isAxiosError,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import type { TokenStorage } from '../data/token_storage';
import { FormatError } from '../models/format_error';
import { isJsonObject, jsonTypeName, type JsonValue } from '../models/json';
import { ApiException } from './api_exception';
import { AuthInterceptor, type AuthRequest } from './auth_interceptor';
import { transportErrorFromAxios } from './axios_transport_error';
import { decodeBody, envelopeCode, envelopeMessage } from './envelope';
import { ApiConfig } from './api_config';
import { TransportError } from './transport_error';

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
}

const DEFAULT_TIMEOUTS: ApiTimeouts = { connectMs: 10_000, sendMs: 0, receiveMs: 15_000 };
const UPLOAD_TIMEOUTS: Pick<ApiTimeouts, 'sendMs' | 'receiveMs'> = { sendMs: 600_000, receiveMs: 120_000 };
const MATERIAL_PATH = '/moment/entry/addmaterial';

const totalMs = (t: ApiTimeouts) => t.connectMs + t.sendMs + t.receiveMs;

let _lastReqId = 0;

/** The current time in microseconds since the epoch; strictly increasing, so every request's id is fresh. */
function _reqId(): string {
  _lastReqId = Math.max(Date.now() * 1000, _lastReqId + 1);
  return String(_lastReqId);
}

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
function _throwIfHttpError(response: AxiosResponse): void {
  const status = response.status;
  if (status <= 399) return;
  const body = response.data as JsonValue;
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

  constructor(
    readonly baseUrl: string,
    tokenStorage: TokenStorage,
    onForceLogout?: () => void,
    options: ApiClientOptions = {},
  ) {
    this._timeouts = options.timeouts ?? DEFAULT_TIMEOUTS;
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

  /** `data` of the answer, or what `parse` makes of it. */
  get<T = JsonValue>(path: string, options: { queryParameters?: Record<string, unknown>; parse?: Parse<T> } = {}) {
    return this._send({ method: 'GET', url: path, params: options.queryParameters }, options.parse);
  }

  post<T = JsonValue>(path: string, options: { data?: Record<string, unknown>; parse?: Parse<T> } = {}) {
    return this._send({ method: 'POST', url: path, data: options.data }, options.parse);
  }

  /** Uploads one material; the form is streamed, so it gets long time limits of its own. */
  postMultipart<T = JsonValue>(form: FormData, options: { parse?: Parse<T> } = {}) {
    return this._send(
      {
        method: 'POST',
        url: MATERIAL_PATH,
        data: form,
        headers: { 'Content-Type': 'multipart/form-data' },
        timeout: totalMs({ connectMs: this._timeouts.connectMs, ...UPLOAD_TIMEOUTS }),
      },
      options.parse,
    );
  }

  private async _send<T>(config: AxiosRequestConfig, parse?: Parse<T>): Promise<T> {
    config.headers = { ...(config.headers as Record<string, string>), 'X-Request-ID': _reqId() };
    let response: AxiosResponse;
    try {
      response = await this._httpClient.request(config);
    } catch (e) {
      throw isAxiosError(e) ? transportErrorFromAxios(e) : e;
    }
    if (!response.status) {
      throw new TransportError({
        kind: 'badResponse',
        response: { status: null, body: response.data as JsonValue },
        message: 'answer without status',
      });
    }
    _throwIfHttpError(response);
    // Without `parse`, T is JsonValue.
    return _unwrap(response.data as JsonValue, parse) as T;
  }
}
