// The journal the read benchmarks run on: one user with 50,000 entries over 3 roles and 10 years,
// written straight into the gateway's SQLite file in one transaction.
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import type { JsonClient, SignedIn } from './bench_kit.ts';

export const ENTRIES = 50_000;
export const ROLES = 3;
export const YEARS = 10;
export const NOW = Date.UTC(2026, 11, 20, 4, 0);
const DAY = 86_400_000;

const WORDS = '今天去跑步了和妈妈吃饭工作项目终于做完很开心有点累想去海边看日出读书散步朋友同事加班晚上下雨阳光咖啡'.split('');

/** The text of entry `seed`: 41 to 300 characters. */
export function entryText(seed: number): string {
  let s = '';
  const len = 40 + (seed % 260);
  for (let i = 0; i < len; i += 1) s += WORDS[(seed * 31 + i * 7) % WORDS.length];
  return s + '。';
}

const dayText = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 10);

export interface Journal {
  /** The gateway's file, opened beside it. */
  file: SQLite.Database;
  /** The user's roles: the initial one and two more. */
  roles: number[];
}

/**
 * Gives the signed-in user two more roles through the gateway, then writes the entries into its
 * file (the search index fills through the file's triggers, as with the gateway's own writes).
 * `media`: photos on every fifth entry (1 to 4); `echoes`: one weekly echo per role and week.
 */
export async function seedJournal(
  client: Pick<JsonClient, 'call'>,
  dataDir: string,
  user: SignedIn,
  opts: { media: boolean; echoes: boolean },
): Promise<Journal> {
  const roles = [user.identityId];
  for (const nickname of ['工作', '旅行']) roles.push((await client.call('/user/identity/create', user.token, { nickname })).identityId);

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
  const span = YEARS * 365 * DAY;
  file.transaction(() => {
    for (let i = 0; i < ENTRIES; i += 1) {
      const created = NOW - Math.floor((i / ENTRIES) * span) - (i % 7) * 3600_000;
      const role = roles[i % ROLES]!;
      // Every eleventh entry written three days after its date.
      const entryDay = dayText(created - (i % 11 === 0 ? 3 * DAY : 0));
      const r = insertEntry.run(user.userId, role, entryText(i), entryDay, 1, null, null, null, null, null, null, created, created);
      if (opts.media && i % 5 === 0) {
        for (let k = 0; k < 1 + (i % 4); k += 1) insertMedia.run(user.userId, role, r.lastInsertRowid, `x/${i}-${k}.jpg`, `x/${i}-${k}.t.jpg`, k, created);
      }
    }
    if (opts.echoes) {
      for (let w = 0; w < YEARS * 52; w += 1) {
        for (const role of roles) {
          const created = NOW - w * 7 * DAY;
          const day = dayText(created);
          insertEntry.run(user.userId, role, `## 认识我自己\n${entryText(w)}`, day, 3, 'auto_week', 'auto_week', day, day, w % 3 ? created : null, created, created, created);
        }
      }
    }
  })();
  file.pragma('optimize');
  return { file, roles };
}
