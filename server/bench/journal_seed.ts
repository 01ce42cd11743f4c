// The journal the read benchmarks run on: one user with 50,000 entries over 3 roles and 10 years,
// written straight into the gateway's SQLite file (or its PostgreSQL database) in one transaction;
// other users' journals beside it.
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import type pg from 'pg';
import type { JsonClient, SignedIn } from './bench_kit.ts';

export const ENTRIES = 50_000;
export const ROLES = 3;
export const YEARS = 10;
export const NOW = Date.UTC(2026, 11, 20, 4, 0);
const DAY = 86_400_000;

const WORDS = '今天去跑步了和妈妈吃饭工作项目终于做完很开心有点累想去海边看日出读书散步朋友同事加班晚上下雨阳光咖啡'.split('');

/** Ideographs none of the common words use, in a fixed order: the rare words and the absent ones. */
const UNCOMMON = (() => {
  const out: string[] = [];
  for (let cp = 0x5c01; out.length < 700; cp += 7) {
    const c = String.fromCodePoint(cp);
    if (!WORDS.includes(c)) out.push(c);
  }
  return out;
})();

/** Words written in one entry of `RARE_EVERY`, each of them in 1 of `RARE_WORDS` such entries. */
export const RARE_WORDS = 100;
export const RARE_EVERY = 20;

/**
 * Rare word `k` (six characters, its first unique to it, so every start of it is as rare as the
 * whole), or a word of absent characters nothing holds.
 */
export function rareWord(k: number, length: number): string {
  return Array.from({ length }, (_, i) => UNCOMMON[i * RARE_WORDS + (k % RARE_WORDS)]).join('');
}
export function absentWord(k: number, length: number): string {
  return Array.from({ length }, (_, i) => UNCOMMON[600 + ((k + i * 13) % 100)]).join('');
}

/** The text of entry `seed`: 41 to 306 characters, one in `RARE_EVERY` holding a rare word. */
export function entryText(seed: number): string {
  let s = '';
  const len = 40 + (seed % 260);
  for (let i = 0; i < len; i += 1) s += WORDS[(seed * 31 + i * 7) % WORDS.length];
  if (seed % RARE_EVERY === 0) s += rareWord(Math.floor(seed / RARE_EVERY), 6);
  return s + '。';
}

const dayText = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 10);

export interface Journal {
  /** The gateway's file, opened beside it. */
  file: SQLite.Database;
  /** The user's roles: the initial one and two more. */
  roles: number[];
}

/** One row of the journal, as both databases take it. */
export interface JournalRow {
  identityId: number;
  content: string;
  entryDate: string;
  contentType: number;
  echoSource: string | null;
  windowType: string | null;
  windowStart: string | null;
  windowEnd: string | null;
  readAt: number | null;
  writtenAt: number | null;
  createdAt: number;
  /** Photos on it (0 to 4). */
  photos: number;
}

/**
 * The journal's rows in writing order: the entries over ten years, newest first, then (`echoes`)
 * one weekly echo per role and week. `media`: photos on every fifth entry (1 to 4).
 */
export function* journalRows(roles: number[], opts: { media: boolean; echoes: boolean }): Generator<JournalRow> {
  const span = YEARS * 365 * DAY;
  for (let i = 0; i < ENTRIES; i += 1) {
    const created = NOW - Math.floor((i / ENTRIES) * span) - (i % 7) * 3600_000;
    // Every eleventh entry written three days after its date.
    const entryDate = dayText(created - (i % 11 === 0 ? 3 * DAY : 0));
    yield {
      identityId: roles[i % ROLES]!,
      content: entryText(i),
      entryDate,
      contentType: 1,
      echoSource: null,
      windowType: null,
      windowStart: null,
      windowEnd: null,
      readAt: null,
      writtenAt: null,
      createdAt: created,
      photos: opts.media && i % 5 === 0 ? 1 + (i % 4) : 0,
    };
  }
  if (!opts.echoes) return;
  for (let w = 0; w < YEARS * 52; w += 1) {
    for (const identityId of roles) {
      const created = NOW - w * 7 * DAY;
      const day = dayText(created);
      const content = `## 认识我自己\n${entryText(w)}`;
      yield { identityId, content, entryDate: day, contentType: 3, echoSource: 'auto_week', windowType: 'auto_week', windowStart: day, windowEnd: day, readAt: w % 3 ? created : null, writtenAt: created, createdAt: created, photos: 0 };
    }
  }
}

/** Gives the signed-in user two more roles through the gateway: all three, the initial one first. */
export async function addRoles(client: Pick<JsonClient, 'call'>, user: SignedIn): Promise<number[]> {
  const roles = [user.identityId];
  for (const nickname of ['工作', '旅行']) roles.push((await client.call('/user/identity/create', user.token, { nickname })).identityId);
  return roles;
}

/**
 * Gives the signed-in user two more roles through the gateway, then writes the entries into its
 * file (the search index fills through the file's triggers, as with the gateway's own writes).
 */
export async function seedJournal(
  client: Pick<JsonClient, 'call'>,
  dataDir: string,
  user: SignedIn,
  opts: { media: boolean; echoes: boolean },
): Promise<Journal> {
  const roles = await addRoles(client, user);
  const file = new SQLite(join(dataDir, 'gateway.sqlite'));
  file.pragma('journal_mode = WAL');
  const insertEntry = file.prepare(
    `insert into moment_entries (user_id, identity_id, content, entry_date, content_type, echo_source, window_type, window_start, window_end, read_at, written_at, version, created_at, updated_at)
     values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
  );
  const insertMedia = file.prepare(
    `insert into moment_media (user_id, identity_id, entry_id, media_type, mime, file_name, stored_path, thumb_path, size, sort_order, created_at)
     values (?, ?, ?, 'image', 'image/jpeg', 'p.jpg', ?, ?, 1000, ?, ?)`,
  );
  file.transaction(() => {
    let i = 0;
    for (const r of journalRows(roles, opts)) {
      const e = insertEntry.run(user.userId, r.identityId, r.content, r.entryDate, r.contentType, r.echoSource, r.windowType, r.windowStart, r.windowEnd, r.readAt, r.writtenAt, r.createdAt, r.createdAt);
      for (let k = 0; k < r.photos; k += 1) insertMedia.run(user.userId, r.identityId, e.lastInsertRowid, `x/${i}-${k}.jpg`, `x/${i}-${k}.t.jpg`, k, r.createdAt);
      i += 1;
    }
  })();
  file.pragma('optimize');
  return { file, roles };
}

const PG_BATCH = 2000;

/**
 * The same journal written into a PostgreSQL database the gateway has prepared, in one transaction
 * of multi-row inserts (a few thousand rows a statement, as arrays), then analysed.
 */
export async function seedJournalPostgres(
  pool: pg.Pool,
  client: Pick<JsonClient, 'call'>,
  user: SignedIn,
  opts: { media: boolean; echoes: boolean },
): Promise<{ roles: number[] }> {
  const roles = await addRoles(client, user);
  const db = await pool.connect();
  try {
    await db.query('begin');
    const rows = [...journalRows(roles, opts)];
    for (let at = 0; at < rows.length; at += PG_BATCH) {
      const batch = rows.slice(at, at + PG_BATCH);
      const column = <K extends keyof JournalRow>(k: K) => batch.map((r) => r[k]);
      const { rows: ids } = await db.query<{ id: number }>(
        `insert into moment_entries (user_id, identity_id, content, entry_date, content_type, echo_source, window_type, window_start, window_end, read_at, written_at, version, created_at, updated_at)
         select $1, r.identity_id, r.content, r.entry_date, r.content_type, r.echo_source, r.window_type, r.window_start, r.window_end, r.read_at, r.written_at, 1, r.created_at, r.created_at
         from unnest($2::int[], $3::text[], $4::text[], $5::int[], $6::text[], $7::text[], $8::text[], $9::text[], $10::bigint[], $11::bigint[], $12::bigint[])
           with ordinality as r(identity_id, content, entry_date, content_type, echo_source, window_type, window_start, window_end, read_at, written_at, created_at, n)
         order by r.n
         returning id`,
        [user.userId, column('identityId'), column('content'), column('entryDate'), column('contentType'), column('echoSource'), column('windowType'), column('windowStart'), column('windowEnd'), column('readAt'), column('writtenAt'), column('createdAt')],
      );
      const media = { entry: [] as number[], role: [] as number[], path: [] as string[], sort: [] as number[], created: [] as number[] };
      batch.forEach((r, k) => {
        for (let p = 0; p < r.photos; p += 1) {
          media.entry.push(ids[k]!.id);
          media.role.push(r.identityId);
          media.path.push(`x/${at + k}-${p}`);
          media.sort.push(p);
          media.created.push(r.createdAt);
        }
      });
      if (media.entry.length === 0) continue;
      await db.query(
        `insert into moment_media (user_id, identity_id, entry_id, media_type, mime, file_name, stored_path, thumb_path, size, sort_order, created_at)
         select $1, m.identity_id, m.entry_id, 'image', 'image/jpeg', 'p.jpg', m.path || '.jpg', m.path || '.t.jpg', 1000, m.sort_order, m.created_at
         from unnest($2::int[], $3::int[], $4::text[], $5::int[], $6::bigint[]) as m(entry_id, identity_id, path, sort_order, created_at)`,
        [user.userId, media.entry, media.role, media.path, media.sort, media.created],
      );
    }
    await db.query('commit');
    await db.query('analyze moment_entries, moment_media, identities');
  } catch (err) {
    await db.query('rollback').catch(() => undefined);
    throw err;
  } finally {
    db.release();
  }
  return { roles };
}

/**
 * `users` more users, each with one role and `perUser` entries over the same ten years and the
 * same kinds of text (the rare words as often as in the first journal), in transactions of one
 * user each. Returns how many entries were written.
 */
export function seedOthers(file: SQLite.Database, users: number, perUser: number): number {
  const addUser = file.prepare(`insert into users (phone, echo_notify_enabled, created_at) values (?, 1, ?)`);
  const addRole = file.prepare(`insert into identities (user_id, nickname, is_initial, created_at, updated_at) values (?, '我', 1, ?, ?)`);
  const insertEntry = file.prepare(
    `insert into moment_entries (user_id, identity_id, content, entry_date, content_type, version, created_at, updated_at) values (?, ?, ?, ?, 1, 1, ?, ?)`,
  );
  const span = YEARS * 365 * DAY;
  const one = file.transaction((u: number) => {
    const userId = Number(addUser.run(`1700000${String(u).padStart(4, '0')}`, NOW).lastInsertRowid);
    const role = Number(addRole.run(userId, NOW, NOW).lastInsertRowid);
    for (let i = 0; i < perUser; i += 1) {
      const created = NOW - Math.floor((i / perUser) * span) - (i % 7) * 3600_000;
      insertEntry.run(userId, role, entryText((u + 1) * 1_000_000 + i), dayText(created), created, created);
    }
  });
  for (let u = 0; u < users; u += 1) one(u);
  file.pragma('optimize');
  return users * perUser;
}
