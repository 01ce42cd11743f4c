import { derivativeJobHandler } from './media/derivative_job.ts';
import multipart from '@fastify/multipart';
import type { Db, Trx } from '../db/schema.ts';
import { runAfterCommit } from '../after_commit.ts';
import { JobQueue } from '../jobs/job_queue.ts';
import { JobRunner } from '../jobs/job_runner.ts';
import type { GatewayApp, GatewayContext, GatewayModule } from '../module.ts';
import { createWriters, type Writers } from '../writers/writers.ts';
import { composeJobHandler } from './dialogue/compose_job.ts';
import { registerDialogueRoutes } from './dialogue/dialogue_routes.ts';
import { KEEP_ALIVE_MS } from './dialogue/sse_stream.ts';
import { registerEchoJobs } from './echo/echo_jobs.ts';
import { registerEchoRoutes } from './echo/echo_routes.ts';
import { mediaFiles } from './entries/materials.ts';
import { registerEntryRoutes } from './entries/entry_routes.ts';
import { registerExportRoutes } from './export/export_routes.ts';
import { Importer } from './import/importer.ts';
import { registerImportRoutes } from './import/import_routes.ts';
import { registerFeedRoutes } from './feed/feed_routes.ts';
import { findFfmpeg } from './media/media_derivatives.ts';
import { registerMediaRoutes } from './media/media_routes.ts';
import { openMediaStore } from './media/media_stores.ts';
import { createMediaUrlSigner } from './media/media_urls.ts';
import { ORPHAN_GRACE_MS } from './media/media_orphans.ts';
import { startSweeper } from './media/media_sweeper.ts';
import { ECHO_SWEEP_EVERY_MS, sweepAutoEchoes } from './echo/echo_sweep.ts';
import { registerMemoriesRoutes } from './memories/memories_routes.ts';
import { registerMessageRoutes } from './messages/message_routes.ts';
import { registerSearchRoutes } from './search/search_routes.ts';
import type { MomentContext } from './moment_context.ts';
import { CONTENT_ENTRY } from './moment_tables.ts';
import { registerTelemetryRoutes } from './telemetry_routes.ts';

export interface MomentModuleOptions {
  /** Replaces the configured engines (tests). */
  writers?: Writers;
  /** How often the automatic-echo sweep looks for closed weeks and months, and how many roles a pass takes. */
  echoSweepEveryMs?: number;
  echoSweepBatch?: number;
  /** Told of each finished sweep pass; the next pass waits for what it returns (tests hold it there). */
  echoSweepPassed?: (pass: { enqueued: number; more: boolean }) => Promise<void> | void;
  /** Wait before another attempt of a failed job. */
  retryDelayMs?: (attempt: number) => number;
  /** Quiet time after which the event stream sends a comment. */
  keepAliveMs?: number;
}

/** The moment service: entries, media, feed, echoes, dialogue, messages, telemetry. One per gateway. */
export function createMomentModule(options: MomentModuleOptions = {}): GatewayModule {
  let ctx: MomentContext | undefined;
  let stopSweeper: (() => void) | undefined;
  let importer: Importer | undefined;

  async function deleteRows(trx: Trx, userId: number, identityId?: number) {
    const oneRole = identityId !== undefined;
    const rows = await trx
      .selectFrom('moment_media')
      .selectAll()
      .where('user_id', '=', userId)
      .$if(oneRole, (q) => q.where('identity_id', '=', identityId!))
      .execute();
    for (const table of ['moment_media', 'moment_messages', 'moment_entry_tombstones', 'moment_entries', 'moment_echo_sweeps', 'jobs'] as const) {
      await trx
        .deleteFrom(table)
        .where('user_id', '=', userId)
        .$if(oneRole, (q) => q.where('identity_id', '=', identityId!))
        .execute();
    }
    if (identityId === undefined) {
      await trx.deleteFrom('moment_dialogue_days').where('user_id', '=', userId).execute();
      await trx.deleteFrom('moment_telemetry').where('user_id', '=', userId).execute();
      await trx.deleteFrom('moment_imports').where('user_id', '=', userId).execute();
    }
    const keys = mediaFiles(rows);
    const moment = ctx!;
    // With the account go all its objects, whatever an interrupted upload left too.
    return identityId === undefined ? () => moment.store.removeUser(userId) : () => moment.removeMediaFiles(keys);
  }

  return {
    name: 'moment',

    async register(app: GatewayApp, gw: GatewayContext) {
      const store = await openMediaStore(gw.config);
      await store.init();
      if (store.ping) gw.readiness.add('media store', (signal) => store.ping!(signal));
      const queue = new JobQueue(gw.db, gw.dialect, gw.clock);
      const runner = new JobRunner(gw.db, queue, gw.log, { retryDelayMs: options.retryDelayMs });
      ctx = {
        db: gw.db,
        dialect: gw.dialect,
        clock: gw.clock,
        log: gw.log,
        urls: createMediaUrlSigner(gw.keys, gw.clock, gw.config.publicBaseUrl),
        store,
        queue,
        runner,
        writers: options.writers ?? createWriters(gw.config),
        removeMediaFiles: (keys) => runAfterCommit([() => store.remove(keys)], gw.log),
        delivery: { redirect: gw.config.mediaStore.delivery === 'redirect', presignSeconds: gw.config.mediaStore.presignSeconds },
        ffmpeg: findFfmpeg(),
        mediaLimits: gw.config.media,
        keepAliveMs: options.keepAliveMs ?? KEEP_ALIVE_MS,
      };
      registerEchoJobs(runner, ctx);
      const swept = ctx;
      runner.every({
        name: 'echo sweep',
        everyMs: options.echoSweepEveryMs ?? ECHO_SWEEP_EVERY_MS,
        async run() {
          const pass = await sweepAutoEchoes(swept, options.echoSweepBatch);
          await options.echoSweepPassed?.(pass);
          return pass;
        },
      });
      runner.register(composeJobHandler(ctx));
      runner.register(derivativeJobHandler(ctx));

      const moment = ctx;
      const imports = new Importer(moment, Importer.folderOf(gw.config.dataDir));
      importer = imports;
      await imports.init();
      // Multipart parsing only for this module's routes.
      await app.register(async (scope) => {
        await scope.register(multipart);
        registerEntryRoutes(scope, gw, moment);
        registerMediaRoutes(scope, gw, moment);
        registerFeedRoutes(scope, gw, moment);
        registerSearchRoutes(scope, gw, moment);
        registerMemoriesRoutes(scope, gw, moment);
        registerExportRoutes(scope, gw, moment);
        registerImportRoutes(scope, gw, imports);
        registerEchoRoutes(scope, gw, moment);
        registerDialogueRoutes(scope, gw, moment);
        registerMessageRoutes(scope, gw, moment);
        registerTelemetryRoutes(scope, gw, moment);
      });

      await runner.start();
      stopSweeper = await startSweeper(moment, gw.config.processes === 1 ? 0 : ORPHAN_GRACE_MS);
    },

    onIdentityDelete: (trx, userId, identityId) => deleteRows(trx, userId, identityId),
    onUserDelete: (trx, userId) => deleteRows(trx, userId),

    async countIdentityEntries(db: Db, userId: number, identityId: number) {
      const row = await db
        .selectFrom('moment_entries')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .where('identity_id', '=', identityId)
        .where('content_type', '=', CONTENT_ENTRY)
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },

    async close() {
      stopSweeper?.();
      await importer?.stop();
      await ctx?.runner.stop();
      ctx?.store.close?.();
    },
  };
}
