import type { ImportRefusal, ImportStatus, ImportSummary } from '@dayspring/contract';
import { lockUserRow } from '../../db/user_lock.ts';
import { ServiceError } from '../../http/service_error.ts';
import type { MomentContext } from '../moment_context.ts';
import type { MomentImportsTable } from '../moment_tables.ts';

/** How often a live import says it is still at work. */
export const HEARTBEAT_MS = 5_000;
/** A live import silent this long has lost its process (a restart, a crash): it counts as failed. */
export const STALE_MS = 60_000;
/** Refusals named one by one in the summary; past them only counted. */
export const REFUSALS_LISTED = 500;

export const INTERRUPTED = '导入中断了（服务重启或连接断开），请重新导入；已导入的内容不会重复';

type Row = Pick<MomentImportsTable, 'status' | 'updated_at'>;

const isLive = (row: Row) => row.status === 'receiving' || row.status === 'running';

export const emptySummary = (): ImportSummary => ({ imported: 0, skipped: 0, media: 0, rolesCreated: [], refused: [], refusedMore: 0 });

/**
 * Takes the user's one import turn: refused while another of the user's imports is live, on this
 * gateway or another (a stale one is failed and gives its turn up). Gives the new import's id.
 */
export async function beginImport(ctx: MomentContext, userId: number): Promise<number> {
  const now = ctx.clock();
  return ctx.db.transaction().execute(async (trx) => {
    await lockUserRow(trx, ctx.dialect, userId);
    const live = await trx
      .selectFrom('moment_imports')
      .select(['id', 'status', 'updated_at'])
      .where('user_id', '=', userId)
      .where('status', 'in', ['receiving', 'running'])
      .execute();
    for (const row of live) {
      if (Number(row.updated_at) >= now - STALE_MS) throw ServiceError.tooManyRequests('已有一次导入正在进行，请等它完成后再试');
      await trx.updateTable('moment_imports').set({ status: 'failed', message: INTERRUPTED, updated_at: now }).where('id', '=', row.id).execute();
    }
    const row = await trx
      .insertInto('moment_imports')
      .values({ user_id: userId, status: 'receiving', kind: 'files', processed: 0, total: 0, summary: JSON.stringify(emptySummary()), message: '', created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
}

/** Import ids whose process may still be at work (the sweep keeps their files). */
export async function liveImportIds(ctx: MomentContext): Promise<Set<number>> {
  const rows = await ctx.db
    .selectFrom('moment_imports')
    .select('id')
    .where('status', 'in', ['receiving', 'running'])
    .where('updated_at', '>=', ctx.clock() - STALE_MS)
    .execute();
  return new Set(rows.map((r) => r.id));
}

/** What the app reads: a live import whose heartbeat stopped is failed. */
export async function importStatus(ctx: MomentContext, userId: number, id: number): Promise<ImportStatus> {
  const row = await ctx.db.selectFrom('moment_imports').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  if (!row) throw ServiceError.notFound('没有这次导入');
  const stale = isLive(row) && Number(row.updated_at) < ctx.clock() - STALE_MS;
  return {
    id: row.id,
    status: stale ? 'failed' : row.status === 'receiving' ? 'running' : row.status,
    kind: row.kind,
    processed: Number(row.processed),
    total: Number(row.total),
    summary: JSON.parse(row.summary) as ImportSummary,
    message: stale ? INTERRUPTED : row.message,
  };
}

/**
 * The state of one import while it runs, kept in its row: written at each heartbeat (so a
 * long file still shows the import alive) and when it ends.
 */
export class ImportProgress {
  processed = 0;
  total = 0;
  kind: 'export' | 'files' = 'files';
  readonly summary = emptySummary();
  private status: MomentImportsTable['status'] = 'receiving';
  private readonly timer: NodeJS.Timeout;
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly ctx: MomentContext,
    readonly id: number,
  ) {
    this.timer = setInterval(() => void this.write(), HEARTBEAT_MS);
    this.timer.unref();
  }

  refuse(file: string, reason: string): void {
    const refusal: ImportRefusal = { file, reason };
    if (this.summary.refused.length < REFUSALS_LISTED) this.summary.refused.push(refusal);
    else this.summary.refusedMore += 1;
  }

  /** Receiving is over: entries are written from now on. */
  async running(kind: 'export' | 'files', total: number): Promise<void> {
    this.kind = kind;
    this.total = total;
    this.status = 'running';
    await this.write();
  }

  async finish(status: 'done' | 'failed', message = ''): Promise<void> {
    clearInterval(this.timer);
    this.status = status;
    this.total = Math.max(this.total, this.processed);
    await this.write(message);
  }

  /** One write at a time, in order; a failed heartbeat is tried again at the next. */
  private write(message = ''): Promise<void> {
    const next = this.writing.then(() =>
      this.ctx.db
        .updateTable('moment_imports')
        .set({
          status: this.status,
          kind: this.kind,
          processed: this.processed,
          total: Math.max(this.total, this.processed),
          summary: JSON.stringify(this.summary),
          message,
          updated_at: this.ctx.clock(),
        })
        .where('id', '=', this.id)
        .execute()
        .then(
          () => undefined,
          (err: unknown) => this.ctx.log.warn({ err, importId: this.id }, 'import progress not written'),
        ),
    );
    this.writing = next;
    return next;
  }
}
