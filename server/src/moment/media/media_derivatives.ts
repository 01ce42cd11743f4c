import { execFile } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { rm, writeFile } from 'node:fs/promises';
import { delimiter, join } from 'node:path';
import sharp from 'sharp';

const THUMB_EDGE = 480;

export interface ImageFacts {
  width: number | null;
  height: number | null;
  /** Written when the image could be decoded. */
  thumbWritten: boolean;
}

/** A small JPEG for lists; an image sharp cannot decode (some HEIC files) simply has none. */
export async function makeImageThumb(source: string, target: string): Promise<ImageFacts> {
  try {
    const img = sharp(source, { failOn: 'none', sequentialRead: true });
    const meta = await img.metadata();
    const thumb = await img
      .autoOrient()
      .resize(THUMB_EDGE, THUMB_EDGE, { fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: 80, mozjpeg: true })
      .toBuffer();
    // Small enough to hold; written by us so it is private like the original.
    await writeFile(target, thumb, { mode: 0o600, flag: 'wx' });
    // Width and height as shown, after the orientation tag is applied.
    const turned = (meta.orientation ?? 1) >= 5;
    const w = meta.width ?? null;
    const h = meta.height ?? null;
    return { width: turned ? h : w, height: turned ? w : h, thumbWritten: true };
  } catch {
    return { width: null, height: null, thumbWritten: false };
  }
}

/** The ffmpeg on PATH, looked up once; none means videos get no poster. */
export function findFfmpeg(pathEnv = process.env.PATH ?? ''): string | undefined {
  for (const dir of pathEnv.split(delimiter).filter(Boolean)) {
    const candidate = join(dir, 'ffmpeg');
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return undefined;
}

/** A still from the first second of the video, as a JPEG. Arguments go straight to the program, no shell. */
export async function makeVideoPoster(ffmpeg: string, source: string, target: string): Promise<boolean> {
  // Made private first: ffmpeg overwrites the file in place and keeps its mode.
  await writeFile(target, '', { mode: 0o600, flag: 'wx' });
  const made = await new Promise<boolean>((resolve) => {
    execFile(
      ffmpeg,
      ['-hide_banner', '-loglevel', 'error', '-y', '-ss', '0.5', '-i', source, '-frames:v', '1', '-vf', `scale=${THUMB_EDGE}:-2`, target],
      { timeout: 60_000, maxBuffer: 64 * 1024 },
      (err) => resolve(!err),
    );
  });
  if (!made) await rm(target, { force: true });
  return made;
}
