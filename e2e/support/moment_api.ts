import type { Page } from '@playwright/test';
import { deflateSync } from 'node:zlib';

import { E2E_PORT } from './env';

// Sets up data for a journey through the gateway itself, as the signed-in app would, with
// the session tokens the web build keeps in localStorage.

const defaultBase = `http://127.0.0.1:${E2E_PORT}/rj/cgi`;

export interface GatewaySession {
  accessToken: string;
  /** The services' base address; a journey with a gateway of its own passes its own. */
  base: string;
}

export async function sessionOf(page: Page, base = defaultBase): Promise<GatewaySession> {
  const accessToken = await page.evaluate(() => localStorage.getItem('access_token'));
  if (!accessToken) throw new Error('the page has no session');
  return { accessToken, base };
}

async function call<T>(session: GatewaySession, path: string, init: RequestInit = {}): Promise<T> {
  const res = await fetch(session.base + path, {
    ...init,
    headers: { Authorization: `Bearer ${session.accessToken}`, ...(init.headers ?? {}) },
  });
  const envelope = (await res.json()) as { code: number; data: T; message: string };
  if (envelope.code !== 0) throw new Error(`${path}: ${envelope.code} ${envelope.message}`);
  return envelope.data;
}

const postJson = <T>(session: GatewaySession, path: string, body: unknown) =>
  call<T>(session, path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

/** The signed-in user's profile as the user service keeps it. */
export async function profileOf(session: GatewaySession): Promise<{ reminderTime: string | null; echoNotifyEnabled: boolean }> {
  return call(session, '/user/me');
}

export async function identities(session: GatewaySession): Promise<{ identityId: number; nickname: string; isInitial: boolean }[]> {
  return (await call<{ items: { identityId: number; nickname: string; isInitial: boolean }[] }>(session, '/user/identity/list')).items;
}

export async function createIdentity(session: GatewaySession, nickname: string): Promise<number> {
  return (await postJson<{ identityId: number }>(session, '/user/identity/create', { nickname })).identityId;
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A small PNG with a diagonal two-colour gradient, so each photo looks different. */
export function gradientPng(seed: number, size = 96): Buffer {
  const rows: Buffer[] = [];
  const hue = (seed * 47) % 255;
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x++) {
      const t = (x + y) / (2 * size);
      row[1 + x * 3] = Math.round(80 + hue * 0.5 * (1 - t));
      row[2 + x * 3] = Math.round(140 + 90 * t);
      row[3 + x * 3] = Math.round(150 + (255 - hue) * 0.35 * t);
    }
    rows.push(row);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export async function uploadPhoto(session: GatewaySession, identityId: number, sortOrder: number, seed: number): Promise<number> {
  const fileName = `photo_${seed}.png`;
  const form = new FormData();
  form.append('materialInfo', JSON.stringify({ identityId, type: 1, sortOrder, duration: 0, fileName }));
  form.append('matfile', new Blob([new Uint8Array(gradientPng(seed))], { type: 'image/png' }), fileName);
  return (await call<{ id: number }>(session, '/moment/entry/addmaterial', { method: 'POST', body: form })).id;
}

/** Uploads a WebM video (type 2); gives its material id. */
export async function uploadVideo(session: GatewaySession, identityId: number, sortOrder: number, webm: Buffer): Promise<number> {
  const fileName = `clip_${sortOrder}.webm`;
  const form = new FormData();
  form.append('materialInfo', JSON.stringify({ identityId, type: 2, sortOrder, duration: 1, fileName }));
  form.append('matfile', new Blob([new Uint8Array(webm)], { type: 'video/webm' }), fileName);
  return (await call<{ id: number }>(session, '/moment/entry/addmaterial', { method: 'POST', body: form })).id;
}

/** An entry with `photos` generated photos and, when given, a video after them. */
export async function createEntry(
  session: GatewaySession,
  {
    identityId,
    content,
    entryDate,
    photos = 0,
    video,
  }: { identityId: number; content: string; entryDate?: string; photos?: number; video?: Buffer },
): Promise<number> {
  const materialIds: number[] = [];
  for (let i = 0; i < photos; i++) materialIds.push(await uploadPhoto(session, identityId, i, identityId * 100 + i + content.length));
  if (video) materialIds.push(await uploadVideo(session, identityId, photos, video));
  const body: Record<string, unknown> = {
    identityId,
    contentMsg: content,
    materialIdList: materialIds.map((materialId) => ({ materialId })),
  };
  if (entryDate) body.entryDate = entryDate;
  return (await postJson<{ entryId: number }>(session, '/moment/entry/create', body)).entryId;
}

/** The stored media of an entry, in their order: what the gateway kept of an upload. */
export async function entryMedia(session: GatewaySession, entryId: number): Promise<{ mediaType: string; sortOrder: number }[]> {
  return (await call<{ media: { mediaType: string; sortOrder: number }[] }>(session, `/moment/entry/detail?entryId=${entryId}`)).media;
}

/** Asks for an echo over the last days and waits for its job; gives the echo's entry id. */
export async function createEcho(session: GatewaySession, identityId: number, windowType = 'manual_7d'): Promise<number> {
  const job = await postJson<{ jobId: string | number; status: string }>(session, '/moment/echo/enqueue', { identityId, windowType });
  for (;;) {
    const now = await call<{ status: string; entryId?: number | null }>(session, `/moment/echo/job?jobId=${job.jobId}`);
    if (now.status === 'ready' && now.entryId != null) return now.entryId;
    if (now.status === 'failed') throw new Error('the echo job failed');
    // The job runs in the gateway's own queue; ask again shortly.
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** Rewrites an entry's text, keeping its date, role and media. */
export async function updateEntryText(session: GatewaySession, entryId: number, content: string): Promise<void> {
  await postJson(session, '/moment/entry/update', { entryId, content });
}
