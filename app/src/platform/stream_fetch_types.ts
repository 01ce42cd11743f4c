/** A streaming HTTP request: the answer's body can be read piece by piece as it arrives. */
export interface StreamRequestInit {
  method: string;
  headers: Record<string, string>;
  body: string;
  signal: AbortSignal;
}

export interface StreamResponse {
  readonly status: number;
  readonly body: ReadableStream<Uint8Array> | null;
  text(): Promise<string>;
}

export type StreamFetch = (url: string, init: StreamRequestInit) => Promise<StreamResponse>;
