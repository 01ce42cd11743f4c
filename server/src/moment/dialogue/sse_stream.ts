import type { FastifyReply } from 'fastify';

export const KEEP_ALIVE_MS = 15_000;

/**
 * A server-sent event stream on a hijacked reply: `data:` lines of JSON, a comment when nothing
 * else was sent for a while (so proxies keep the connection), backpressure by waiting for 'drain',
 * and an abort signal that fires when the client goes away.
 */
export class SseStream {
  private readonly controller = new AbortController();
  private keepAlive: NodeJS.Timeout | undefined;
  private waitingForDrain = false;
  private ended = false;

  constructor(
    private readonly reply: FastifyReply,
    private readonly keepAliveMs = KEEP_ALIVE_MS,
  ) {}

  /** Aborted when the client disconnects before the stream ends. */
  get signal(): AbortSignal {
    return this.controller.signal;
  }

  open(): void {
    const res = this.reply.raw;
    res.on('close', () => {
      if (!this.ended) this.controller.abort(new Error('client went away'));
      this.stopKeepAlive();
    });
    // A client gone before the stream opened fired 'close' already: writes would then wait for a
    // 'drain' that never comes.
    if (res.destroyed) {
      this.controller.abort(new Error('client went away'));
      return;
    }
    // Headers set by hooks so far (request id, CORS, security) go out with the stream.
    const headers: Record<string, string | string[] | number> = {};
    for (const [k, v] of Object.entries(this.reply.getHeaders())) if (v !== undefined) headers[k] = v as string;
    res.writeHead(200, {
      ...headers,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    res.flushHeaders();
    this.armKeepAlive();
  }

  private armKeepAlive(): void {
    this.stopKeepAlive();
    this.keepAlive = setTimeout(() => {
      // A reader that has not taken the last piece needs no comment on top.
      if (!this.waitingForDrain && !this.ended && !this.signal.aborted) {
        this.reply.raw.write(': keep-alive\n\n');
      }
      this.armKeepAlive();
    }, this.keepAliveMs);
  }

  private stopKeepAlive(): void {
    clearTimeout(this.keepAlive);
    this.keepAlive = undefined;
  }

  /** Writes one event; waits while the client is slow. False once the client is gone. */
  async send(payload: unknown): Promise<boolean> {
    return this.write(`data: ${typeof payload === 'string' ? payload : JSON.stringify(payload)}\n\n`);
  }

  private async write(text: string): Promise<boolean> {
    if (this.ended || this.signal.aborted) return false;
    const res = this.reply.raw;
    this.armKeepAlive();
    if (res.write(text)) return true;
    this.waitingForDrain = true;
    try {
      await new Promise<void>((resolve) => {
        const done = () => {
          res.off('drain', done);
          this.signal.removeEventListener('abort', done);
          resolve();
        };
        res.on('drain', done);
        this.signal.addEventListener('abort', done, { once: true });
      });
    } finally {
      this.waitingForDrain = false;
    }
    return !this.signal.aborted;
  }

  end(): void {
    if (this.ended) return;
    this.ended = true;
    this.stopKeepAlive();
    this.reply.raw.end();
  }
}
