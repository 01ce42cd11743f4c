import type { ApiClient } from './api_client';

/** The moment service's operations: entries, media, feed, echoes, dialogue, messages, telemetry. */
export class DiaryApi {
  constructor(readonly client: ApiClient) {}
}
