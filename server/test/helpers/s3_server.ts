/*
 * Runs an S3-compatible server as a child process and returns the settings a gateway needs to use
 * it. The child prints its port as one JSON line, from which the endpoint and `env` are built.
 * `close` waits for the child to exit before removing its folder.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

export interface S3Server {
  endpoint: string;
  bucket: string;
  /** Gateway settings that store media in this server's bucket. */
  env: Record<string, string>;
  /** Process id, for its memory. */
  pid: number;
  close(): Promise<void>;
}

const MAIN = fileURLToPath(new URL('./s3rver_main.ts', import.meta.url));

/** Starts s3rver in its own process on loopback (its memory is not the gateway's). */
export async function startS3Server(bucket = 'dayspring-media'): Promise<S3Server> {
  const dir = await mkdtemp(join(tmpdir(), 'gw-s3-'));
  // The script is TypeScript, hence the tsx loader. Its stdout is piped to read the port; its
  // errors go to the test's own stderr.
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN, dir, bucket], { stdio: ['ignore', 'pipe', 'inherit'] });
  const lines = createInterface({ input: child.stdout });
  // Without the exit branch, a child dying at startup would leave this waiting for a line.
  const [first] = (await Promise.race([
    once(lines, 'line'),
    once(child, 'exit').then(([code]) => {
      throw new Error(`s3rver exited with ${String(code)}`);
    }),
  ])) as [string];
  const { port } = JSON.parse(first) as { port: number };
  const endpoint = `http://127.0.0.1:${port}`;
  return {
    endpoint,
    bucket,
    pid: child.pid!,
    env: {
      MEDIA_STORE: 's3',
      S3_ENDPOINT: endpoint,
      S3_BUCKET: bucket,
      S3_REGION: 'us-east-1',
      S3_ACCESS_KEY_ID: 'S3RVER',
      S3_SECRET_ACCESS_KEY: 'S3RVER',
      S3_FORCE_PATH_STYLE: '1',
    },
    async close() {
      if (child.exitCode === null) {
        // Listened for before the signal is sent, so the exit cannot be missed.
        const exited = once(child, 'exit');
        child.kill('SIGTERM');
        await exited;
      }
      await rm(dir, { recursive: true, force: true });
    },
  };
}
