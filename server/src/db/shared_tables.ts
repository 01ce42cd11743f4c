// What several gateways on one PostgreSQL database share besides the rows of the services.

/** Secrets no setting gives, made once by whichever gateway starts first. */
export interface GatewaySecretsTable {
  name: string;
  value: string;
  created_at: number;
}

/** The sign-in RSA keys; the private key sealed under a key derived from the token secret. */
export interface GatewayPhoneKeysTable {
  id: string;
  sealed_pem: string;
  created_at: number;
  retired_at: number | null;
}

/** One counter per limit key and window, counted by every gateway. */
export interface GatewayRateLimitsTable {
  key: string;
  window_start: number;
  hits: number;
}

export interface SharedTables {
  gateway_secrets: GatewaySecretsTable;
  gateway_phone_keys: GatewayPhoneKeysTable;
  gateway_rate_limits: GatewayRateLimitsTable;
}
