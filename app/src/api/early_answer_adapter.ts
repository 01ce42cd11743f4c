/*
 * Lets axios answer a request from one sent earlier, choosing per call between the two. The
 * adapter describes the outgoing request to `takeEarlyAnswer`; a hit is raced against the config's
 * timeout and reshaped into an axios response or error, while a miss goes to axios's default
 * adapter with the config unchanged.
 */
import axios, { AxiosError, getAdapter, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

import { takeEarlyAnswer, type EarlyAnswer } from './head_start';

/** The answer as axios's own adapters give it: every rule after this step applies to it unchanged. */
async function responseOf(early: Promise<EarlyAnswer>, config: InternalAxiosRequestConfig): Promise<AxiosResponse> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    // With a timeout of 0 no timer starts, so `limit` never settles and the race waits on `early`
    // alone.
    if (config.timeout) {
      timer = setTimeout(
        () => reject(new AxiosError(`timeout of ${config.timeout}ms exceeded`, AxiosError.ECONNABORTED, config)),
        config.timeout,
      );
    }
  });
  let answer: EarlyAnswer;
  try {
    answer = await Promise.race([early, limit]);
  } catch (e) {
    // The timeout error passes through as it is; other failures become ERR_NETWORK with the
    // original as `cause`.
    if (e instanceof AxiosError) throw e;
    const error = new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
    error.cause = e instanceof Error ? e : new Error(String(e));
    throw error;
  } finally {
    clearTimeout(timer);
  }
  const response: AxiosResponse = { data: answer.text, status: answer.status, statusText: '', headers: {}, config };
  if (config.validateStatus && !config.validateStatus(answer.status)) {
    // For example, a rejected 404 gives ERR_BAD_REQUEST and a 503 gives ERR_BAD_RESPONSE.
    const code = answer.status < 500 ? AxiosError.ERR_BAD_REQUEST : AxiosError.ERR_BAD_RESPONSE;
    throw new AxiosError(`Request failed with status code ${answer.status}`, code, config, undefined, response);
  }
  return response;
}

/** Sends the request, unless a signed-in start already sent one just like it: then that one's answer. */
export const earlyAnswerAdapter: AxiosAdapter = (config) => {
  const authorization = config.headers.get('Authorization');
  // Axios has already serialized the body here, so JSON arrives as a string; a form counts as
  // null.
  const early = takeEarlyAnswer({
    method: config.method ?? 'get',
    url: (config.baseURL ?? '') + (config.url ?? ''),
    params: config.params as Record<string, unknown> | undefined,
    authorization: typeof authorization === 'string' ? authorization : null,
    body: typeof config.data === 'string' ? config.data : null,
  });
  if (early) return responseOf(early, config);
  return getAdapter(axios.defaults.adapter, config)(config);
};
