import { Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type {} from '@fastify/multipart';
import { drain, isDrainable } from '../../http/drain_body.ts';
import { MAX_JSON_DEPTH, nestsDeeperThan } from '../../http/json_body.ts';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { checker } from '../../http/schema.ts';
import { ServiceError } from '../../http/service_error.ts';
import { ownIdentity } from '../identity_access.ts';
import type { MomentContext } from '../moment_context.ts';
import { MaterialInfo as MaterialInfoSchema } from '@dayspring/contract';
import { releaseUpload, reserveUpload } from './media_quota.ts';
import { keepMaterial } from './keep_material.ts';
import { IMAGE_MAX_BYTES, UploadRefused, VIDEO_MAX_BYTES, type MediaKind, type Received } from './media_store.ts';

interface MaterialInfo {
  identityId: number;
  kind: MediaKind;
  sortOrder: number;
  durationMs: number | null;
  fileName: string;
}

const MULTIPART_LIMITS = {
  files: 1,
  fields: 4,
  parts: 6,
  fieldSize: 16 * 1024,
  // The per-kind limit is enforced while streaming; this only stops the parser past the largest.
  fileSize: VIDEO_MAX_BYTES + 1,
};

/** The client's name is a label: last path segment, no control characters, bounded. */
function labelOf(name: unknown): string {
  const text = typeof name === 'string' ? name : '';
  const last = text.split(/[\\/]/).pop() ?? '';
  return last.replace(/\p{Cc}/gu, '').slice(0, 200) || 'file';
}

const isMaterialInfo = checker(MaterialInfoSchema);

function parseInfo(text: unknown): MaterialInfo {
  let v: unknown;
  try {
    if (nestsDeeperThan(String(text), MAX_JSON_DEPTH)) throw new Error('nested too deep');
    v = JSON.parse(String(text));
  } catch {
    throw ServiceError.badRequest('materialInfo 不是有效的 JSON');
  }
  if (!isMaterialInfo(v)) throw ServiceError.badRequest('materialInfo 缺少角色或类型，或内容不正确');
  const duration = v.duration && Number.isSafeInteger(v.duration) ? v.duration : null;
  return {
    identityId: v.identityId,
    kind: v.type === 1 ? 'image' : 'video',
    sortOrder: v.sortOrder ?? 0,
    durationMs: duration,
    fileName: labelOf(v.fileName),
  };
}

/**
 * What an upload may take of the limits: its declared length (the file is a little less), or,
 * sent without one, the largest file of its kind.
 */
function declaredBytes(request: FastifyRequest, kind: MediaKind): number {
  const length = Number(request.headers['content-length']);
  const max = kind === 'image' ? IMAGE_MAX_BYTES : VIDEO_MAX_BYTES;
  return Number.isSafeInteger(length) && length > 0 ? Math.min(length, max) : max;
}

/**
 * One photo or video per request: `materialInfo` (JSON) first, then `matfile`, streamed to disk.
 * Any failure deletes the partial file; the rest of a small refused body is read so the client
 * can read the refusal, a large one closes the connection rather than reading what nobody wants.
 */
export async function addMaterial(ctx: MomentContext, request: FastifyRequest, reply: FastifyReply) {
  if (!request.isMultipart()) throw ServiceError.badRequest('请以 multipart/form-data 上传');
  let info: MaterialInfo | undefined;
  let received: Received | undefined;
  let reservation: number | undefined;
  const drainable = isDrainable(request);
  // A refusal of a small body waits until its file has gone by, so the client reads it.
  let refusal: unknown;
  try {
    for await (const part of request.parts({ limits: MULTIPART_LIMITS })) {
      if (part.type === 'field') {
        if (part.fieldname === 'materialInfo') {
          if (info) throw ServiceError.badRequest('每次只能有一个 materialInfo');
          info = parseInfo(part.value);
          await ownIdentity(ctx.db, request.userId, info.identityId);
          // Before the file's bytes: a user at a limit is told at once, and uploads side by side
          // each take their share first, so together they never pass it.
          try {
            reservation = await reserveUpload(ctx, request.userId, declaredBytes(request, info.kind));
          } catch (err) {
            if (!drainable) throw err;
            refusal = err;
          }
        }
        continue;
      }
      if (refusal !== undefined) {
        await pipeline(part.file, new Writable({ write: (_chunk, _enc, next) => next() }));
        continue;
      }
      if (part.fieldname !== 'matfile' || received) throw ServiceError.badRequest('每次只能上传一个文件（matfile）');
      if (!info) throw ServiceError.badRequest('materialInfo 须在文件之前');
      received = await ctx.store.receive(part.file, info.kind, request.userId);
    }
    if (refusal !== undefined) throw refusal;
  } catch (err) {
    if (reservation !== undefined) await releaseUpload(ctx.db, reservation);
    if (received) await ctx.store.discard(received);
    if (drainable) await drain(request);
    else reply.header('connection', 'close');
    if (err instanceof UploadRefused) throw ServiceError.badRequest(err.message);
    throw err;
  }
  if (!info || !received || reservation === undefined) {
    if (reservation !== undefined) await releaseUpload(ctx.db, reservation);
    if (received) await ctx.store.discard(received);
    throw ServiceError.badRequest('缺少 materialInfo 或文件');
  }
  return keepMaterial(ctx, { userId: request.userId, ...info, received, reservation });
}
