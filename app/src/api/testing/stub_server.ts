import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: string;
}

/** What the stub does with a request: answer it, drop the connection, never answer, or write the answer itself. */
export type StubReply =
  | { status?: number; json?: unknown; text?: string }
  | { destroy: true }
  | { hang: true }
  | { stream: (res: ServerResponse, req: IncomingMessage) => void | Promise<void> };

export interface StubServer {
  url: string;
  seen: SeenRequest[];
  close(): Promise<void>;
}

/** A local HTTP server for request-client tests; `reply` decides each answer. */
export async function startStubServer(
  reply: (request: SeenRequest) => StubReply | Promise<StubReply>,
): Promise<StubServer> {
  const seen: SeenRequest[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const url = new URL(req.url ?? '/', 'http://stub');
      const request: SeenRequest = {
        method: req.method ?? '',
        path: url.pathname,
        query: url.searchParams,
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      seen.push(request);
      const r = await reply(request);
      if ('destroy' in r) return void req.socket.destroy();
      if ('hang' in r) return;
      if ('stream' in r) return void (await r.stream(res, req));
      const text = r.text ?? (r.json === undefined ? '' : JSON.stringify(r.json));
      res.writeHead(r.status ?? 200, { 'Content-Type': r.text === undefined ? 'application/json' : 'text/plain' });
      res.end(text);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * One stub server for a test file, answering every request with `stub.next`; the list of
 * requests seen is emptied before each test.
 */
export function stubServerForFile() {
  let server: StubServer | null = null;
  const stub = {
    next: { json: { code: 0, data: null, message: '' } } as StubReply,
    get url(): string {
      return server!.url;
    },
    get seen(): SeenRequest[] {
      return server!.seen;
    },
  };
  beforeAll(async () => {
    server = await startStubServer(() => stub.next);
  });
  afterAll(() => server!.close());
  beforeEach(() => {
    server!.seen.length = 0;
  });
  return stub;
}
