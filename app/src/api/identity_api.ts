import type { ApiClient } from './api_client';

/** The user service's role operations. */
export class IdentityApi {
  constructor(readonly client: ApiClient) {}
}
