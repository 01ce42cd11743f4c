import { dayOf } from '../local_date.ts';

const OFFSET_MS = 8 * 60 * 60 * 1000;

/** "HH:mm" of an instant at UTC+8. */
export function localTime(ms: number): string {
  return new Date(ms + OFFSET_MS).toISOString().slice(11, 16);
}

/** A folder name from a role's nickname: no separators, control characters or leading dots. */
export function safeName(text: string, fallback: string): string {
  // eslint-disable-next-line no-control-regex
  const cleaned = text.replace(/[\u0000-\u001f\u007f/\\:*?"<>|]/g, '_').replace(/^[.\s]+|[.\s]+$/g, '');
  return cleaned === '' ? fallback : cleaned.slice(0, 60);
}

/** Folder names of the roles, one each even when two nicknames clean to the same text. */
export function roleFolders(roles: Array<{ id: number; nickname: string }>): Map<number, string> {
  const out = new Map<number, string>();
  const taken = new Set<string>();
  for (const r of roles) {
    let name = safeName(r.nickname, `角色${r.id}`);
    if (taken.has(name)) name = `${name}-${r.id}`;
    taken.add(name);
    out.set(r.id, name);
  }
  return out;
}

const EXT: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/heif': 'heif',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'video/webm': 'webm',
};

/** Where an entry's files go: "<role>/<day>/<HHmm>-<id>" (plus ".md", or "-<n>.<ext>" for media). */
export function entryStem(folder: string, entryDate: string, createdAt: number, id: number): string {
  return `${folder}/${entryDate}/${localTime(createdAt).replace(':', '')}-${id}`;
}

export function mediaName(stem: string, n: number, mime: string, storedPath: string): string {
  const fromPath = /\.([A-Za-z0-9]{1,5})$/.exec(storedPath)?.[1];
  return `${stem}-${n}.${EXT[mime] ?? fromPath ?? 'bin'}`;
}

export function archiveFileName(now: number): string {
  return `晴笺导出-${dayOf(now).replaceAll('-', '')}.zip`;
}
