/*
 * Checks how axios failures are sorted into `TransportError` kinds, using hand-built errors and no
 * network. The helpers rebuild the two shapes that matter: a bare axios error, and one that wraps
 * a Node socket error as its cause.
 */
import { AxiosError, CanceledError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

import { transportErrorFromAxios } from './axios_transport_error';

const config = { headers: {} } as InternalAxiosRequestConfig;
const socketError = (code: string, message: string, syscall?: string) =>
  Object.assign(new Error(message), { code, syscall });
/**
 * Copies the socket error's code to the outer error and keeps the original as `cause`, where the
 * mapping looks for `syscall`.
 */
const from = (cause: Error, message = cause.message) =>
  Object.assign(new AxiosError(message, (cause as { code?: string }).code, config), { cause });

describe('transportErrorFromAxios', () => {
  // The code alone doesn't decide. ETIMEDOUT is a connection time-out only when the cause's
  // `syscall` is `connect`, and ECONNABORTED is a receive time-out only when the message says
  // "timeout"; "Request aborted" falls through to unknown.
  test.each<[string, AxiosError, string]>([
    ['a cancellation', new CanceledError(undefined, undefined, config) as AxiosError, 'cancel'],
    ['the request time limit', new AxiosError('timeout of 25000ms exceeded', 'ECONNABORTED', config), 'receiveTimeout'],
    ['the clarified time limit', new AxiosError('timeout of 25000ms exceeded', 'ETIMEDOUT', config), 'receiveTimeout'],
    ['a connect that timed out', from(socketError('ETIMEDOUT', 'connect ETIMEDOUT 10.0.0.1:443', 'connect')), 'connectionTimeout'],
    ['XHR network failure', new AxiosError('Network Error', 'ERR_NETWORK', config), 'connectionError'],
    ['refused', from(socketError('ECONNREFUSED', 'connect ECONNREFUSED 127.0.0.1:1')), 'connectionError'],
    ['no such host', from(socketError('ENOTFOUND', 'getaddrinfo ENOTFOUND x')), 'connectionError'],
    ['an expired certificate', from(socketError('CERT_HAS_EXPIRED', 'certificate has expired')), 'badCertificate'],
    ['a self-signed certificate', from(socketError('DEPTH_ZERO_SELF_SIGNED_CERT', 'self-signed')), 'badCertificate'],
    ['a reset connection', from(socketError('ECONNRESET', 'socket hang up')), 'unknown'],
    ['XHR abort', new AxiosError('Request aborted', 'ECONNABORTED', config), 'unknown'],
  ])('%s is %s', (_name, error, kind) => {
    expect(transportErrorFromAxios(error).kind).toBe(kind);
  });

  test('a rejected status keeps the answer', () => {
    const response = { status: 600, data: { code: 1 }, headers: {}, config, statusText: '' } as AxiosResponse;
    // The response is passed in, so its status and data must reappear as `status` and `body`.
    const e = transportErrorFromAxios(new AxiosError('bad', 'ERR_BAD_RESPONSE', config, null, response));
    expect(e).toMatchObject({ kind: 'badResponse', response: { status: 600, body: { code: 1 } } });
  });

  test.each([
    ['ECONNRESET', 'connection reset'],
    ['EPIPE', 'broken pipe'],
  ])('the text of a %s error names it in words', (code, words) => {
    const e = transportErrorFromAxios(from(socketError(code, `write ${code}`)));
    // The original text stays and the words follow in brackets, as in "Error: write EPIPE (broken
    // pipe)".
    expect(e.errorText).toContain(`write ${code}`);
    expect(e.errorText).toContain(words);
  });
});
