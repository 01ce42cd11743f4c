import type { FastifyBaseLogger } from 'fastify';
import type { DialectName } from '../db/dialect.ts';
import type { MediaLimits } from '../config.ts';
import type { Db } from '../db/schema.ts';
import type { JobQueue } from '../jobs/job_queue.ts';
import type { JobRunner } from '../jobs/job_runner.ts';
import type { Writers } from '../writers/writers.ts';
import type { MediaStore } from './media/media_store.ts';
import type { MediaUrlSigner } from './media/media_urls.ts';

/** What the moment service's parts share. */
export interface MomentContext {
  db: Db;
  dialect: DialectName;
  clock: () => number;
  log: FastifyBaseLogger;
  urls: MediaUrlSigner;
  store: MediaStore;
  queue: JobQueue;
  runner: JobRunner;
  writers: Writers;
  /** Deletes media objects (keys of the store) whose rows are gone; a failure is logged, not thrown. */
  removeMediaFiles(keys: string[]): Promise<void>;
  /** How media answers reach the bytes: streamed by the gateway or redirected to the store. */
  delivery: { redirect: boolean; presignSeconds: number };
  /** The ffmpeg on PATH, for video posters; none means no posters. */
  ffmpeg?: string;
  /** Per-user quota and lifetime of uploads. */
  mediaLimits: MediaLimits;
  /** Quiet time after which the event stream sends a comment. */
  keepAliveMs: number;
}
