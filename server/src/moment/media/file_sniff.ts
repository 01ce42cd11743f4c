// What a file is, from its first bytes: the client's name and content type are not believed.

export interface Sniffed {
  kind: 'image' | 'video';
  mime: string;
  ext: string;
}

/** Bytes needed to tell every kind below apart. */
export const SNIFF_BYTES = 64;

const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1']);
const AVIF_BRANDS = new Set(['avif', 'avis']);
const MP4_BRANDS = new Set(['isom', 'iso2', 'iso3', 'iso4', 'iso5', 'iso6', 'mp41', 'mp42', 'avc1', 'M4V ', 'M4VP', 'dash', 'mmp4', 'MSNV', 'f4v ']);
const QUICKTIME_ATOMS = new Set(['moov', 'mdat', 'wide', 'free', 'skip', 'pnot']);

function ascii(buf: Buffer, start: number, end: number): string {
  return buf.length >= end ? buf.toString('latin1', start, end) : '';
}

function isoMedia(buf: Buffer): Sniffed | undefined {
  if (ascii(buf, 4, 8) !== 'ftyp') return undefined;
  const size = buf.readUInt32BE(0);
  const brands = [ascii(buf, 8, 12)];
  for (let at = 16; at + 4 <= Math.min(size, buf.length); at += 4) brands.push(ascii(buf, at, at + 4));
  const major = brands[0];
  if (AVIF_BRANDS.has(major)) return { kind: 'image', mime: 'image/avif', ext: 'avif' };
  if (HEIF_BRANDS.has(major)) return { kind: 'image', mime: 'image/heic', ext: 'heic' };
  if (major === 'qt  ') return { kind: 'video', mime: 'video/quicktime', ext: 'mov' };
  if (major.startsWith('3gp') || major.startsWith('3g2')) return { kind: 'video', mime: 'video/3gpp', ext: '3gp' };
  if (MP4_BRANDS.has(major) || brands.some((b) => MP4_BRANDS.has(b))) return { kind: 'video', mime: 'video/mp4', ext: 'mp4' };
  return undefined;
}

export function sniff(buf: Buffer): Sniffed | undefined {
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) {
    return { kind: 'image', mime: 'image/jpeg', ext: 'jpg' };
  }
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { kind: 'image', mime: 'image/png', ext: 'png' };
  }
  const head6 = ascii(buf, 0, 6);
  if (head6 === 'GIF87a' || head6 === 'GIF89a') return { kind: 'image', mime: 'image/gif', ext: 'gif' };
  if (ascii(buf, 0, 4) === 'RIFF') {
    const form = ascii(buf, 8, 12);
    if (form === 'WEBP') return { kind: 'image', mime: 'image/webp', ext: 'webp' };
    if (form === 'AVI ') return { kind: 'video', mime: 'video/x-msvideo', ext: 'avi' };
    return undefined;
  }
  if (buf.length >= 4 && buf.readUInt32BE(0) === 0x1a45dfa3) {
    return buf.includes('webm', 0, 'latin1')
      ? { kind: 'video', mime: 'video/webm', ext: 'webm' }
      : { kind: 'video', mime: 'video/x-matroska', ext: 'mkv' };
  }
  const iso = isoMedia(buf);
  if (iso) return iso;
  if (QUICKTIME_ATOMS.has(ascii(buf, 4, 8))) return { kind: 'video', mime: 'video/quicktime', ext: 'mov' };
  return undefined;
}
