import type { Readable } from 'node:stream';
import yauzl from 'yauzl';
import { decodeText } from './text_entry.ts';

/** One file of the archive: what is needed to find it and read it, never its bytes. */
export interface ArchiveEntry {
  /** Its path inside the archive, "/"-separated. */
  path: string;
  size: number;
  /** Its modification time as the archive tells it (epoch ms). */
  modifiedMs: number;
  raw: yauzl.Entry;
}

export class ArchiveUnreadable extends Error {}

const DOS_TIME_OFFSET_MS = 8 * 60 * 60 * 1000;

/**
 * A name as the archive spells it: UTF-8 when flagged or valid, else GB18030, which is what
 * zip tools on Chinese Windows write.
 */
function nameOf(entry: yauzl.Entry): string {
  const raw = entry.fileNameRaw;
  const flagged = (entry.generalPurposeBitFlag & 0x800) !== 0 || entry.extraFields.some((f) => f.id === 0x7075);
  const name = flagged ? yauzl.getFileNameLowLevel(entry.generalPurposeBitFlag, raw, entry.extraFields, false) : decodeText(raw);
  return name.replace(/\\/g, '/');
}

/**
 * The file's time: the archive's own UTC time when it carries one, else its DOS time read as a
 * wall-clock time at UTC+8 (the days of the journal).
 */
function timeOf(entry: yauzl.Entry): number {
  const utc = entry.extraFields.some((f) => f.id === 0x5455 || f.id === 0x000a);
  if (utc) return entry.getLastModDate().getTime();
  return entry.getLastModDate({ forceDosFormat: true, timezone: 'UTC' } as never).getTime() - DOS_TIME_OFFSET_MS;
}

/** Folders, and what file managers add (`__MACOSX/`, `.DS_Store`, `Thumbs.db`): no one's journal. */
function isNoise(path: string): boolean {
  return path.endsWith('/') || path.split('/').some((seg) => seg.startsWith('.') || seg === '__MACOSX') || /(^|\/)(Thumbs\.db|desktop\.ini)$/i.test(path);
}

/**
 * An archive on disk, opened for reading one file at a time. Its directory is read once into
 * `entries` (a name, a size and a place per file); bytes are read only when a file is opened.
 */
export class ArchiveFile {
  private constructor(
    private readonly zip: yauzl.ZipFile,
    readonly entries: Map<string, ArchiveEntry>,
  ) {}

  static async open(file: string): Promise<ArchiveFile> {
    let zip: yauzl.ZipFile;
    try {
      zip = await yauzl.openPromise(file, { autoClose: false, decodeStrings: false, validateEntrySizes: true, strictFileNames: false });
    } catch {
      throw new ArchiveUnreadable('文件不是有效的 zip 压缩包');
    }
    const entries = new Map<string, ArchiveEntry>();
    try {
      for await (const raw of zip.eachEntry()) {
        const path = nameOf(raw);
        if (isNoise(path) || entries.has(path)) continue;
        entries.set(path, { path, size: raw.uncompressedSize, modifiedMs: timeOf(raw), raw });
      }
    } catch {
      zip.close();
      throw new ArchiveUnreadable('压缩包已损坏，无法读取其中的文件列表');
    }
    return new ArchiveFile(zip, entries);
  }

  /** The file's bytes as a stream; its size is checked against the directory while it is read. */
  async stream(entry: ArchiveEntry): Promise<Readable> {
    if (entry.raw.isEncrypted()) throw new ArchiveUnreadable('文件已加密，无法读取');
    if (!entry.raw.canDecodeFileData()) throw new ArchiveUnreadable('文件的压缩方式不受支持');
    try {
      return await this.zip.openReadStreamPromise(entry.raw);
    } catch {
      throw new ArchiveUnreadable('文件已损坏，无法读取');
    }
  }

  /** A small file whole (a text, the records): at most `maxBytes`. */
  async bytes(entry: ArchiveEntry, maxBytes: number): Promise<Buffer> {
    if (entry.size > maxBytes) throw new ArchiveUnreadable(`文件超过 ${Math.round(maxBytes / 1024)} KB，不像一篇日记`);
    const parts: Buffer[] = [];
    try {
      for await (const chunk of await this.stream(entry)) parts.push(chunk as Buffer);
    } catch (err) {
      if (err instanceof ArchiveUnreadable) throw err;
      throw new ArchiveUnreadable('文件已损坏，无法读取');
    }
    return Buffer.concat(parts);
  }

  close(): void {
    this.zip.close();
  }
}
