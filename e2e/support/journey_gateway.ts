import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import { createServer as createNetServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';

const root = join(__dirname, '..', '..');
const webDist = process.env.E2E_WEB_DIST_DIR ?? join(root, 'app', 'dist');

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
};

async function freePort(): Promise<number> {
  // Listening on port 0 makes the system pick an unused port; the probe is closed before returning
  // so the gateway can bind that number.
  const probe = createNetServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

/**
 * A gateway of one journey's own, which the journey stops and starts, behind a small front that
 * serves the web build the way a phone holds its app: the page stays reachable while the gateway is
 * down, and every service request then fails as on a cut network (the connection is dropped).
 */
export class JourneyGateway {
  private gateway: ChildProcess | null = null;

  private constructor(
    private readonly front: Server,
    readonly origin: string,
    readonly gatewayPort: number,
    readonly dataDir: string,
  ) {}

  static async start(): Promise<JourneyGateway> {
    const gatewayPort = await freePort();
    const dataDir = mkdtempSync(join(tmpdir(), 'dayspring-journey-'));
    const front = createServer((req, res) => {
      const url = req.url ?? '/';
      if (url.startsWith('/rj/cgi')) {
        const upstream = request(
          // A fresh connection each time: a kept one the gateway is just closing would reset the page's request.
          { host: '127.0.0.1', port: gatewayPort, path: url, method: req.method, headers: req.headers, agent: false },
          (answer) => {
            res.writeHead(answer.statusCode ?? 502, answer.headers);
            answer.pipe(res);
          },
        );
        upstream.on('error', () => req.socket.destroy());
        req.pipe(upstream);
        return;
      }
      const path = normalize(decodeURIComponent(url.split('?')[0])).replace(/^(\.\.[/\\])+/, '');
      let file = join(webDist, path);
      if (!file.startsWith(webDist) || !existsSync(file) || path.endsWith('/')) file = join(webDist, 'index.html');
      res.writeHead(200, { 'Content-Type': contentTypes[extname(file)] ?? 'application/octet-stream' });
      res.end(readFileSync(file));
    });
    await new Promise<void>((resolve) => front.listen(0, '127.0.0.1', resolve));
    const { port } = front.address() as AddressInfo;
    const journey = new JourneyGateway(front, `http://127.0.0.1:${port}`, gatewayPort, dataDir);
    await journey.resume();
    return journey;
  }

  /** Starts the gateway (again) on the same port and data, and waits until it answers. */
  async resume(): Promise<void> {
    if (this.gateway) return;
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: join(root, 'server'),
      env: { ...process.env, PORT: String(this.gatewayPort), HOST: '127.0.0.1', DATA_DIR: this.dataDir, LOG_LEVEL: 'warn', RATE_LIMIT_FACTOR: '50' },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    this.gateway = child;
    // Lets a gateway that dies during startup fail the wait at once rather than after 30 seconds.
    // The race below also attaches a handler to this promise, so its rejection on a later cut is
    // not reported as unhandled.
    const exited = new Promise<never>((_, reject) => child.once('exit', (code) => reject(new Error(`gateway exited with ${code}`))));
    const deadline = Date.now() + 30_000;
    for (;;) {
      const up = await Promise.race([this.answers(), exited]);
      if (up) return;
      if (Date.now() > deadline) throw new Error('the journey gateway did not come up');
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  /** Stops the gateway and waits until its process is gone. */
  async cut(): Promise<void> {
    const child = this.gateway;
    if (!child) return;
    this.gateway = null;
    // A process that has already exited emits no second exit event, so waiting for one would hang.
    if (child.exitCode !== null) return;
    await new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  }

  async close(): Promise<void> {
    await this.cut();
    // The front's close calls back only after its connections end, so the browser's kept-alive
    // sockets are dropped first.
    this.front.closeAllConnections();
    await new Promise<void>((resolve) => this.front.close(() => resolve()));
    rmSync(this.dataDir, { recursive: true, force: true });
  }

  private async answers(): Promise<boolean> {
    try {
      const res = await fetch(`http://127.0.0.1:${this.gatewayPort}/rj/cgi/user/auth/crypto/public-keys`);
      await res.arrayBuffer();
      return res.ok;
    } catch {
      return false;
    }
  }
}
