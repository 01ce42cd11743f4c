import { PassThrough, Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyBaseLogger } from 'fastify';
import { ZipFile } from 'yazl';
import type { Db } from '../../db/schema.ts';
import { isoTime } from '../local_date.ts';
import type { MediaStore } from '../media/media_store.ts';
import { CONTENT_ECHO, CONTENT_ENTRY } from '../moment_tables.ts';
import type { EntryRow, MediaRow } from '../records.ts';
import { entryStem, localTime, mediaName, roleFolders } from './export_names.ts';

/** Entries read from the database at a time. */
const PAGE = 200;
/** Files handed to the zip ahead of the one it is writing: the rest wait in the database. */
const AHEAD = 64;

export interface ExportSource {
  db: Db;
  store: MediaStore;
  log: FastifyBaseLogger;
  clock: () => number;
}

export interface ExportArchive {
  /** The zip, written while it is read. */
  output: Readable;
  /** Stops reading the database and the files; the output ends in an error. */
  cancel(): void;
}

type Role = { id: number; nickname: string; is_initial: number; created_at: number };

const baseName = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/** The Markdown of one entry: day and time, role, text, then its media by their names beside it. */
export function entryMarkdown(entry: EntryRow, nickname: string, media: Array<{ name: string; type: string }>, missing: number): string {
  const lines = [`# ${entry.entry_date} ${localTime(entry.created_at)}`, '', `角色：${nickname}`, '', entry.content.trim(), ''];
  media.forEach((m, i) => {
    const file = baseName(m.name);
    lines.push(m.type === 'video' ? `[视频 ${i + 1}](${encodeURI(file)})` : `![照片 ${i + 1}](${encodeURI(file)})`);
  });
  if (missing > 0) lines.push(`（有 ${missing} 个媒体文件已不在服务器上）`);
  return `${lines.join('\n').trimEnd()}\n`;
}

async function* pages<T extends { id: number }>(read: (afterId: number) => Promise<T[]>): AsyncGenerator<T[]> {
  let afterId = 0;
  for (;;) {
    const rows = await read(afterId);
    if (rows.length === 0) return;
    yield rows;
    afterId = rows[rows.length - 1]!.id;
  }
}

function entryPages(db: Db, userId: number, contentType: number) {
  return pages((afterId) =>
    db
      .selectFrom('moment_entries')
      .selectAll()
      .where('user_id', '=', userId)
      .where('content_type', '=', contentType)
      .where('id', '>', afterId)
      .orderBy('id')
      .limit(PAGE)
      .execute(),
  );
}

async function mediaOfEntries(db: Db, ids: number[]): Promise<Map<number, MediaRow[]>> {
  const out = new Map<number, MediaRow[]>();
  if (ids.length === 0) return out;
  const rows = await db.selectFrom('moment_media').selectAll().where('entry_id', 'in', ids).orderBy('sort_order').orderBy('id').execute();
  for (const m of rows) {
    const list = out.get(m.entry_id!) ?? [];
    list.push(m);
    out.set(m.entry_id!, list);
  }
  return out;
}

const time = (ms: number | null) => (ms === null ? null : isoTime(Number(ms)));

/** All the records as one JSON text, read page by page. */
async function* recordsJson(src: ExportSource, userId: number, roles: Role[], folders: Map<number, string>): AsyncGenerator<Buffer> {
  const text = (s: string) => Buffer.from(s, 'utf8');
  const nick = new Map(roles.map((r) => [r.id, r.nickname]));
  yield text(`{"exportedAt":${JSON.stringify(isoTime(src.clock()))},"roles":`);
  yield text(JSON.stringify(roles.map((r) => ({ id: r.id, nickname: r.nickname, isInitial: r.is_initial === 1, createdAt: time(r.created_at) }))));

  yield text(',"entries":[');
  let first = true;
  for await (const page of entryPages(src.db, userId, CONTENT_ENTRY)) {
    const media = await mediaOfEntries(
      src.db,
      page.map((e) => e.id),
    );
    const items = page.map((e) => {
      const stem = entryStem(folders.get(e.identity_id) ?? '', e.entry_date, Number(e.created_at), e.id);
      return JSON.stringify({
        id: e.id,
        identityId: e.identity_id,
        identityNickname: nick.get(e.identity_id) ?? '',
        entryDate: e.entry_date,
        content: e.content,
        createdAt: time(e.created_at),
        updatedAt: time(e.updated_at),
        file: `${stem}.md`,
        media: (media.get(e.id) ?? []).map((m, i) => ({
          file: mediaName(stem, i + 1, m.mime, m.stored_path),
          mediaType: m.media_type,
          mime: m.mime,
          size: Number(m.size),
          width: m.width,
          height: m.height,
          durationMs: m.duration_ms,
        })),
      });
    });
    yield text((first ? '' : ',') + items.join(','));
    first = false;
  }

  yield text('],"echoes":[');
  first = true;
  for await (const page of entryPages(src.db, userId, CONTENT_ECHO)) {
    const items = page.map((e) =>
      JSON.stringify({
        id: e.id,
        identityId: e.identity_id,
        identityNickname: nick.get(e.identity_id) ?? '',
        entryDate: e.entry_date,
        windowType: e.window_type,
        windowStart: e.window_start,
        windowEnd: e.window_end,
        echoSource: e.echo_source,
        content: e.content,
        readAt: time(e.read_at),
        createdAt: time(e.created_at),
        updatedAt: time(e.updated_at),
      }),
    );
    yield text((first ? '' : ',') + items.join(','));
    first = false;
  }

  yield text('],"messages":[');
  first = true;
  const messages = pages((afterId) =>
    src.db.selectFrom('moment_messages').selectAll().where('user_id', '=', userId).where('id', '>', afterId).orderBy('id').limit(PAGE).execute(),
  );
  for await (const page of messages) {
    const items = page.map((m) =>
      JSON.stringify({
        id: m.id,
        identityId: m.identity_id,
        entryId: m.entry_id,
        msgType: m.msg_type,
        title: m.title,
        echoSource: m.echo_source,
        readAt: time(m.read_at),
        createdAt: time(m.created_at),
      }),
    );
    yield text((first ? '' : ',') + items.join(','));
    first = false;
  }
  yield text(']}\n');
}

/**
 * One user's archive: an entry's Markdown and its media under "<role>/<day>/", and
 * `records.json` with every record. Built while it is read: the database is read a page at a
 * time, only when the zip has nearly caught up, and each file is opened when its turn comes.
 */
export function exportArchive(src: ExportSource, userId: number): ExportArchive {
  const zip = new ZipFile();
  let cancelled = false;
  let queued = 0;
  let started = 0;
  let wake: (() => void) | undefined;
  let current: Readable | undefined;
  const mtime = new Date(src.clock());

  const resume = () => {
    const w = wake;
    wake = undefined;
    w?.();
  };
  /** The store opens its objects asynchronously; the archive asks for a stream at once. */
  const storedBytes = (store: MediaStore, key: string): Readable => {
    const out = new PassThrough();
    // Destroying `out` (the export cancelled) ends the store's stream too.
    store.read(key).then(
      (source) => pipeline(source, out).catch((err: unknown) => out.destroy(err as Error)),
      (err: unknown) => out.destroy(err as Error),
    );
    return out;
  };
  const add = (name: string, compress: boolean, open: () => Readable) => {
    queued += 1;
    zip.addReadStreamLazy(name, { compress, mtime }, (cb) => {
      started += 1;
      resume();
      if (cancelled) return cb(new Error('export cancelled'), undefined as never);
      current = open();
      cb(null, current);
    });
  };
  const room = async () => {
    while (!cancelled && queued - started > AHEAD) await new Promise<void>((r) => (wake = r));
  };

  const produce = async () => {
    const roles = (await src.db
      .selectFrom('identities')
      .select(['id', 'nickname', 'is_initial', 'created_at'])
      .where('user_id', '=', userId)
      .orderBy('id')
      .execute()) as Role[];
    const folders = roleFolders(roles);
    const nick = new Map(roles.map((r) => [r.id, r.nickname]));
    for await (const page of entryPages(src.db, userId, CONTENT_ENTRY)) {
      if (cancelled) return;
      const media = await mediaOfEntries(
        src.db,
        page.map((e) => e.id),
      );
      for (const e of page) {
        const stem = entryStem(folders.get(e.identity_id) ?? '', e.entry_date, Number(e.created_at), e.id);
        const files: Array<{ name: string; type: string; key: string }> = [];
        let missing = 0;
        for (const [i, m] of (media.get(e.id) ?? []).entries()) {
          // A file gone from the store is named in the text rather than breaking the archive.
          if ((await src.store.size(m.stored_path).catch(() => undefined)) === undefined) {
            missing += 1;
            continue;
          }
          files.push({ name: mediaName(stem, i + 1, m.mime, m.stored_path), type: m.media_type, key: m.stored_path });
        }
        const md = Buffer.from(entryMarkdown(e, nick.get(e.identity_id) ?? '', files, missing), 'utf8');
        add(`${stem}.md`, true, () => Readable.from([md]));
        // Photos and videos are compressed already: stored as they are.
        for (const f of files) add(f.name, false, () => storedBytes(src.store, f.key));
      }
      await room();
    }
    if (cancelled) return;
    add('records.json', true, () => Readable.from(recordsJson(src, userId, roles, folders), { objectMode: false }));
    zip.end();
  };

  const output = zip.outputStream as Readable;
  const fail = (error: unknown) => {
    cancelled = true;
    resume();
    current?.destroy();
    output.destroy(error instanceof Error ? error : new Error(String(error)));
  };
  zip.on('error', (error: Error) => {
    if (!cancelled) src.log.warn({ err: error, userId }, 'export failed while streaming');
    fail(error);
  });
  produce().catch((error: unknown) => {
    src.log.warn({ err: error, userId }, 'export failed while reading');
    fail(error);
  });

  return {
    output,
    cancel: () => {
      if (cancelled) return;
      fail(new Error('export cancelled'));
    },
  };
}

/** Roughly how large the archive will be (media plus texts), for a progress bar. */
export async function exportSizeEstimate(db: Db, userId: number): Promise<number> {
  const media = await db
    .selectFrom('moment_media')
    .select((eb) => eb.fn.sum<number>('size').as('bytes'))
    .where('user_id', '=', userId)
    .where('entry_id', 'is not', null)
    .executeTakeFirst();
  const texts = await db
    .selectFrom('moment_entries')
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>(eb.fn('length', ['content'])).as('chars')])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  // Chinese text is about 3 bytes a character, and each entry is in the Markdown and the JSON.
  return Number(media?.bytes ?? 0) + Number(texts?.chars ?? 0) * 6 + Number(texts?.n ?? 0) * 400;
}
