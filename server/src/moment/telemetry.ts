import { hasPoisonedKey } from '../http/json_body.ts';
import { ServiceError } from '../http/service_error.ts';
import type { MomentContext } from './moment_context.ts';

export const MAX_EVENTS_PER_BATCH = 100;
const MAX_PROPS_BYTES = 4096;
const ID_RE = /^[A-Za-z0-9-]{1,64}$/;

export interface TelemetryBatch {
  platform?: unknown;
  osVersion?: unknown;
  versionName?: unknown;
  versionCode?: unknown;
  events?: unknown;
}

interface ValidEvent {
  reportId: string;
  eventDefId: number;
  useId: string;
  identityId: number | null;
  props: string;
}

function shortText(v: unknown): string {
  return typeof v === 'string' ? v.slice(0, 64) : '';
}

/** One event as the app records it; anything else is left out. */
function validEvent(e: unknown): ValidEvent | undefined {
  if (!e || typeof e !== 'object' || Array.isArray(e) || hasPoisonedKey(e)) return undefined;
  const r = e as Record<string, unknown>;
  if (typeof r.reportId !== 'string' || !ID_RE.test(r.reportId)) return undefined;
  if (!Number.isInteger(r.eventDefId) || (r.eventDefId as number) < 1 || (r.eventDefId as number) > 12) return undefined;
  if (typeof r.useId !== 'string' || !ID_RE.test(r.useId)) return undefined;
  if (r.identityId !== undefined && r.identityId !== null && !Number.isSafeInteger(r.identityId)) return undefined;
  const props = r.props ?? {};
  if (typeof props !== 'object' || props === null || Array.isArray(props)) return undefined;
  const text = JSON.stringify(props);
  if (Buffer.byteLength(text) > MAX_PROPS_BYTES) return undefined;
  return {
    reportId: r.reportId,
    eventDefId: r.eventDefId as number,
    useId: r.useId,
    identityId: (r.identityId as number | null | undefined) ?? null,
    props: text,
  };
}

/**
 * Stores a batch once per report id. A malformed event is skipped rather than refusing the batch:
 * the app keeps a refused batch and sends it again for ever.
 */
export async function storeTelemetry(ctx: MomentContext, userId: number, batch: TelemetryBatch) {
  const events = batch.events;
  if (!Array.isArray(events) || events.length < 1 || events.length > MAX_EVENTS_PER_BATCH) {
    throw ServiceError.badRequest(`一次上报 1 到 ${MAX_EVENTS_PER_BATCH} 条事件`);
  }
  const valid = events.map(validEvent).filter((e): e is ValidEvent => e !== undefined);
  const unique = [...new Map(valid.map((e) => [e.reportId, e])).values()];
  const now = ctx.clock();
  let stored = 0;
  if (unique.length) {
    const res = await ctx.db
      .insertInto('moment_telemetry')
      .values(
        unique.map((e) => ({
          user_id: userId,
          report_id: e.reportId,
          event_def_id: e.eventDefId,
          use_id: e.useId,
          identity_id: e.identityId,
          props: e.props,
          platform: shortText(batch.platform),
          os_version: shortText(batch.osVersion),
          version_name: shortText(batch.versionName),
          version_code: shortText(batch.versionCode),
          received_at: now,
        })),
      )
      .onConflict((oc) => oc.columns(['user_id', 'report_id']).doNothing())
      .executeTakeFirst();
    stored = Number(res.numInsertedOrUpdatedRows ?? 0);
  }
  return { accepted: stored, duplicates: unique.length - stored, rejected: events.length - valid.length };
}
