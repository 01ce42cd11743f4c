import { pipeline } from 'node:stream/promises';
import { parserStream } from 'stream-json';
import pick from 'stream-json/filters/pick.js';
import streamValues from 'stream-json/streamers/stream-values.js';
import { dayOf } from '../local_date.ts';
import type { ArchiveEntry, ArchiveFile } from './archive_file.ts';
import { importEntry, refusalOf, type ImportTarget, type SourceMedia } from './import_entry.ts';
import { RoleMatcher } from './import_roles.ts';
import { dateInPath, decodeText, extensionOf, instantOf, leadingDate, mediaKindOf, mediaLinks, TEXT_EXTENSIONS, withoutLinks } from './text_entry.ts';

/** Where the export keeps every record; its presence makes the archive one of ours. */
export const RECORDS_FILE = 'records.json';
/** A text file larger than this is no diary entry (20,000 characters are at most 80 KB). */
const TEXT_MAX_BYTES = 1024 * 1024;

export type ArchiveKind = 'export' | 'files';

export function kindOf(archive: ArchiveFile): ArchiveKind {
  return archive.entries.has(RECORDS_FILE) ? 'export' : 'files';
}

const isText = (e: ArchiveEntry) => TEXT_EXTENSIONS.has(extensionOf(e.path));

/** Entries the import will go through: an export's entry files, or the text files. */
export function entriesToImport(archive: ArchiveFile): number {
  let n = 0;
  for (const e of archive.entries.values()) if (isText(e) && e.path !== RECORDS_FILE) n += 1;
  return n;
}

export interface ImportRun extends ImportTarget {
  /** The role plain files go to. */
  identityId: number;
}

export async function runImport(run: ImportRun): Promise<void> {
  if (kindOf(run.archive) === 'export') await importExport(run);
  else await importFiles(run);
}

function stopped(signal: AbortSignal): void {
  if (signal.aborted) throw new Error('import stopped');
}

// ---- an archive of the export: records.json holds every entry's exact text ----

type Json = Record<string, unknown>;
const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
const time = (v: unknown) => {
  const ms = typeof v === 'string' ? Date.parse(v) : Number.NaN;
  return Number.isNaN(ms) ? undefined : ms;
};

function mediaOf(item: unknown): SourceMedia | undefined {
  const m = item as Json;
  const path = text(m?.file);
  if (!path) return undefined;
  const kind = m.mediaType === 'video' ? 'video' : m.mediaType === 'image' ? 'image' : mediaKindOf(path);
  if (!kind) return undefined;
  const duration = m.durationMs;
  return { path, kind, durationMs: typeof duration === 'number' && Number.isSafeInteger(duration) && duration > 0 ? duration : null };
}

/**
 * The records are read as a stream, one role or entry at a time, so an archive of any length
 * holds one entry in memory. Roles come first: each is matched (or created) as it arrives.
 */
async function importExport(run: ImportRun): Promise<void> {
  const { archive, progress, signal } = run;
  const roles = new RoleMatcher(run.ctx, run.userId, (name) => progress.summary.rolesCreated.push(name));
  const records = await archive.stream(archive.entries.get(RECORDS_FILE)!);
  const values = streamValues.asStream();
  await pipeline(
    records,
    parserStream(),
    pick.asStream({ filter: /^(roles|entries)\.\d+$/ }),
    values,
    async (source: AsyncIterable<{ value: unknown }>) => {
      for await (const { value } of source) {
        stopped(signal);
        const record = (value ?? {}) as Json;
        const nickname = text(record.identityNickname) ?? text(record.nickname);
        if (text(record.entryDate) === undefined) {
          // A role: the journal's roles come along even when they have no entries.
          if (nickname !== undefined) await roles.match(nickname);
          continue;
        }
        const file = text(record.file) ?? `${RECORDS_FILE} 第 ${progress.processed + 1} 条`;
        const role = nickname === undefined ? { refusal: '记录没有角色' } : await roles.match(nickname);
        if ('refusal' in role) progress.refuse(file, role.refusal);
        else {
          const media = (Array.isArray(record.media) ? record.media : []).map(mediaOf);
          if (media.includes(undefined)) progress.refuse(file, '有一个图片或视频的记录不完整，未导入它');
          await importEntry(run, {
            file,
            identityId: role.id,
            content: text(record.content) ?? '',
            entryDate: text(record.entryDate)!,
            createdAt: time(record.createdAt),
            updatedAt: time(record.updatedAt),
            media: media.filter((m): m is SourceMedia => m !== undefined),
          });
        }
        progress.processed += 1;
      }
    },
    { signal },
  );
}

// ---- Markdown and plain-text files: one entry each ----

interface FileEntry {
  entryDate: string;
  createdAt: number;
  body: string;
}

/** The day from the leading date line, else the file's or its folder's name, else the file's time. */
function dayAndTime(entry: ArchiveEntry, raw: string): FileEntry {
  const lead = leadingDate(raw);
  const fileDay = dayOf(entry.modifiedMs);
  if (lead) {
    const at = lead.minutes !== undefined ? instantOf(lead.date, lead.minutes) : fileDay === lead.date ? entry.modifiedMs : undefined;
    return { entryDate: lead.date, createdAt: at ?? Number.NaN, body: lead.rest };
  }
  const named = dateInPath(entry.path);
  if (named) return { entryDate: named, createdAt: fileDay === named ? entry.modifiedMs : Number.NaN, body: raw };
  return { entryDate: fileDay, createdAt: entry.modifiedMs, body: raw };
}

async function importFiles(run: ImportRun): Promise<void> {
  const { archive, progress, signal } = run;
  const used = new Set<string>();
  for (const entry of archive.entries.values()) {
    if (!isText(entry)) continue;
    stopped(signal);
    used.add(entry.path);
    try {
      const raw = decodeText(await archive.bytes(entry, TEXT_MAX_BYTES));
      const { entryDate, createdAt, body } = dayAndTime(entry, raw);
      const links = mediaLinks(body, entry.path);
      for (const l of links) used.add(l.path);
      await importEntry(run, {
        file: entry.path,
        identityId: run.identityId,
        // A link to a file the archive lacks stays in the text (and is named in the summary).
        content: withoutLinks(body, links.filter((l) => archive.entries.has(l.path))),
        entryDate,
        createdAt: Number.isNaN(createdAt) ? undefined : createdAt,
        media: links.map((l) => ({ path: l.path, kind: mediaKindOf(l.path)!, durationMs: null })),
      });
    } catch (err) {
      stopped(signal);
      const reason = refusalOf(err);
      if (reason === undefined) throw err;
      progress.refuse(entry.path, reason);
    }
    progress.processed += 1;
  }
  for (const entry of archive.entries.values()) {
    if (used.has(entry.path)) continue;
    progress.refuse(entry.path, mediaKindOf(entry.path) ? '没有哪篇文字引用这个图片或视频' : '不是 Markdown 或纯文本文件（.md、.txt）');
  }
}
