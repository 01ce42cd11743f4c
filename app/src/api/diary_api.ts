import { ComposeQuickTag, parseComposeQuickTagsResponse } from '../models/compose_quick_tag';
import { DialogueJob, DialogueStartResult, type DialogueTurnJson } from '../models/dialogue';
import { DiaryDetail } from '../models/diary_detail';
import { EchoMessageItem } from '../models/echo_message_item';
import { EchoCalendarResult, EchoJob, EchoListItem, EchoQuota, EchoWindowStats } from '../models/echo_records';
import { FeedListResult } from '../models/feed_item';
import { FeedMeta } from '../models/feed_meta';
import { ImportStatus } from '../models/import_status';
import { parseOnThisDay, WritingStats, type OnThisDayGroup } from '../models/memories';
import type { UploadFileRef } from '../platform/upload_file_types';
import type { JsonValue } from '../models/json';
import { asJsonMap, readInt, readIsoTime, readMapList } from '../models/json_readers';
import type {
  CreateEntryBodyWire,
  EchoListWire,
  EchoReadWire,
  EntryCreatedWire,
  MaterialAddedWire,
  MessagePageWire,
  UnreadCountWire,
  UpdateEntryBodyWire,
} from '../models/wire';
import type { ApiClient } from './api_client';
import { FEED_LIST_PATH, FEED_META_PATH, feedListParams, feedMetaParams } from './feed_reads';
import { buildMaterialForm } from './material_form';
import { queryParams as query } from './query_params';

/** The header that makes a create safe to repeat; the gateway reads the same name. */
export const idempotencyKeyHeader = 'Idempotency-Key';

const asObject = (label: string) => (data: JsonValue) => asJsonMap(data, label);
const dialogueJob = (label: string) => (data: JsonValue) => DialogueJob.fromJson(asJsonMap(data, label));

/** Sets `name` on `body` only for a text that is given and not empty. */
function putText(body: Record<string, unknown>, name: string, value: string | null | undefined): void {
  if (value != null && value !== '') body[name] = value;
}

/** What a chat request carries besides the way to stop it and the callback. */
export interface DialogueChatArgs {
  countOpening: boolean;
  echoSummaries?: string | null;
  identityId: number;
  localDate?: string | null;
  markHints?: string | null;
  messages: readonly DialogueTurnJson[];
  /** The chat's completed exchanges when the request is made. */
  n: number;
}

export interface DialogueComposeArgs {
  echoSummaries?: string | null;
  entryDate: string;
  identityId: number;
  markHints?: string | null;
  messages: readonly DialogueTurnJson[];
}

/** Only a role above 0 narrows the echo calendar and lists; none or 0 asks for every role. */
const roleFilter = (identityId: number | null | undefined) => (identityId != null && identityId > 0 ? identityId : null);

/** The service says nothing is in flight with a null data, `{}`, or a job whose id is "0" or "". */
export function readEchoInFlight(data: JsonValue): EchoJob | null {
  if (data === null) return null;
  const json = asJsonMap(data, 'echo/in-flight');
  if (Object.keys(json).length === 0) return null;
  const job = EchoJob.fromJson(json);
  return job.jobId === '' || job.jobId === '0' ? null : job;
}

/** One upload of queued usage events (1 to 100, oldest first) with the device they come from. */
export type TelemetryBatchBody = {
  platform: string;
  osVersion: string;
  versionName: string;
  versionCode: string;
  events: readonly object[];
};

/** The moment service's operations: entries, media, feed, echoes, dialogue, messages, telemetry. */
export class DiaryApi {
  constructor(readonly client: ApiClient) {}

  // Entries, feed and media.

  /** One feed page of 20 for a role (all roles when none), optionally one month, echoes mixed in. */
  getFeedList(
    identityId: number | null | undefined,
    { year, month, cursor }: { year?: number | null; month?: number | null; cursor?: string | null } = {},
  ): Promise<FeedListResult> {
    return this.client.get(FEED_LIST_PATH, {
      localCopy: true,
      queryParameters: feedListParams(identityId, { year, month, cursor }),
      parse: (data: JsonValue) => FeedListResult.fromJson(asObject('feed/list')(data)),
    });
  }

  /** The device's copy of `getFeedList`'s answer; null when none is kept. */
  keptFeedList(
    identityId: number | null | undefined,
    options: { year?: number | null; month?: number | null } = {},
  ): Promise<FeedListResult | null> {
    return this.client.kept(FEED_LIST_PATH, {
      queryParameters: feedListParams(identityId, options),
      parse: (data: JsonValue) => FeedListResult.fromJson(asObject('feed/list')(data)),
    });
  }

  /** Entries holding every word of `q` (split at spaces), feed order; a page may be short while `hasMore`. */
  searchEntries(q: string, { identityId, cursor }: { identityId?: number | null; cursor?: string | null } = {}): Promise<FeedListResult> {
    return this.client.get('/moment/entry/search', {
      queryParameters: query({ q, identityId, cursor, limit: 20 }),
      parse: (data: JsonValue) => FeedListResult.fromJson(asObject('entry/search')(data)),
    });
  }

  /** 那年今日 for `date` (today, UTC+8): earlier years' entries of the day, else a month's and a week's back. */
  getOnThisDay(identityId: number | null | undefined, date: string): Promise<OnThisDayGroup[]> {
    return this.client.get('/moment/entry/onthisday', {
      queryParameters: query({ identityId, date }),
      parse: (data: JsonValue) => parseOnThisDay(asObject('entry/onthisday')(data)),
    });
  }

  /** 写作足迹 of a role (every role when none), with `year`'s days for the heatmap. */
  getWritingStats(identityId: number | null | undefined, year?: number | null): Promise<WritingStats> {
    return this.client.get('/moment/stats', {
      queryParameters: query({ identityId, year }),
      parse: (data: JsonValue) => WritingStats.fromJson(asObject('stats')(data)),
    });
  }

  /**
   * Sends an archive to bring in (`part` streamed from where the picker left it); answers once the
   * gateway has it, the entries still being written. Text files go to `identityId`.
   */
  startImport(part: Blob | UploadFileRef, fileName: string, identityId: number | null, onProgress?: (sent: number, total: number | null) => void): Promise<ImportStatus> {
    const form = new FormData();
    if (part instanceof Blob) form.append('archive', part, fileName);
    else form.append('archive', part as unknown as Blob);
    return this.client.postMultipart(form, {
      path: '/moment/import',
      queryParameters: query({ identityId }),
      onSendProgress: onProgress,
      untimed: true,
      parse: (data: JsonValue) => ImportStatus.fromJson(asObject('import')(data)),
    });
  }

  getImportStatus(id: number): Promise<ImportStatus> {
    return this.client.get('/moment/import/status', {
      queryParameters: { id },
      parse: (data: JsonValue) => ImportStatus.fromJson(asObject('import/status')(data)),
    });
  }

  /** A short-lived address of the archive of everything the user owns. */
  createExportLink(): Promise<string> {
    return this.client.post('/moment/export/link', {
      parse: (data: JsonValue) => {
        const url = asObject('export/link')(data).url;
        if (typeof url !== 'string' || url === '') throw new Error('export/link: no url');
        return url;
      },
    });
  }

  getFeedMeta({ identityId }: { identityId?: number | null } = {}): Promise<FeedMeta> {
    return this.client.get(FEED_META_PATH, {
      localCopy: true,
      queryParameters: feedMetaParams(identityId),
      parse: (data: JsonValue) => FeedMeta.fromJson(asObject('feed/meta')(data)),
    });
  }

  /** The device's copy of `getFeedMeta`'s answer; null when none is kept. */
  keptFeedMeta({ identityId }: { identityId?: number | null } = {}): Promise<FeedMeta | null> {
    return this.client.kept(FEED_META_PATH, {
      queryParameters: feedMetaParams(identityId),
      parse: (data: JsonValue) => FeedMeta.fromJson(asObject('feed/meta')(data)),
    });
  }

  getEntryDetail(entryId: number): Promise<DiaryDetail> {
    return this.client.get('/moment/entry/detail', {
      localCopy: true,
      queryParameters: query({ entryId }),
      parse: (data: JsonValue) => DiaryDetail.fromJson(asObject('entry/detail')(data)),
    });
  }

  /**
   * Creates an entry with its uploaded materials in order; gives the new entry's id. A repeat with
   * the same `idempotencyKey` (within a day) gives the entry the first one created instead of a second.
   */
  createEntry({
    content,
    entryDate,
    identityId,
    materialIds,
    idempotencyKey,
    createdAt,
  }: {
    content: string;
    entryDate?: string | null;
    identityId: number;
    materialIds: readonly number[];
    idempotencyKey?: string | null;
    /** When the user saved it, for a save sent later from the outbox (ISO time). */
    createdAt?: string | null;
  }): Promise<number> {
    const data: CreateEntryBodyWire = { identityId, contentMsg: content };
    if (entryDate != null) data.entryDate = entryDate;
    if (createdAt != null) data.createdAt = createdAt;
    data.materialIdList = materialIds.map((materialId) => ({ materialId }));
    return this.client.post('/moment/entry/create', {
      data,
      headers: idempotencyKey ? { [idempotencyKeyHeader]: idempotencyKey } : undefined,
      parse: (d: JsonValue) => readInt(asJsonMap<EntryCreatedWire>(d, 'entry/create'), 'entryId', 'EntryID'),
    });
  }

  /** Without `materialIds` the entry's media stay as they are; an empty list removes them. */
  async updateEntry({
    content,
    entryDate,
    entryId,
    identityId,
    materialIds,
    version,
  }: {
    content: string;
    entryDate: string;
    entryId: number;
    identityId: number;
    materialIds?: readonly number[] | null;
    /** The detail's version the edit was made on: the gateway refuses it (3141009) once another edit landed. */
    version?: number | null;
  }): Promise<void> {
    const data: UpdateEntryBodyWire = { entryId, content, entryDate, identityId };
    if (version != null) data.version = version;
    if (materialIds != null) data.materialIdList = materialIds.map((materialId) => ({ materialId }));
    await this.client.post('/moment/entry/update', { data });
  }

  async deleteEntry(entryId: number): Promise<void> {
    await this.client.post('/moment/entry/delete', { data: { entryId } });
  }

  /** Uploads one photo (type 1) or video (type 2) from a local path; gives the material id. */
  async addMaterial({
    filePath,
    identityId,
    sortOrder,
    type,
  }: {
    filePath: string;
    identityId: number;
    sortOrder: number;
    type: number;
  }): Promise<number> {
    const form = await buildMaterialForm({ filePath, identityId, sortOrder, type });
    return this.client.postMultipart(form, {
      parse: (d: JsonValue) => readInt(asJsonMap<MaterialAddedWire>(d, 'entry/addmaterial'), 'id', 'Id'),
    });
  }

  getComposeQuickTags(): Promise<ComposeQuickTag[]> {
    return this.client.get('/moment/compose/quick-tags', {
      parse: (d: JsonValue) => parseComposeQuickTagsResponse(asJsonMap(d, 'compose/quick-tags')),
    });
  }

  // Echoes.

  enqueueEcho(identityId: number, windowType: string): Promise<EchoJob> {
    return this.client.post('/moment/echo/enqueue', {
      data: { identityId, windowType },
      parse: (d: JsonValue) => EchoJob.fromJson(asJsonMap(d, 'echo/enqueue')),
    });
  }

  getEchoJob(jobId: string): Promise<EchoJob> {
    return this.client.get('/moment/echo/job', {
      queryParameters: query({ jobId }),
      parse: (d: JsonValue) => EchoJob.fromJson(asJsonMap(d, 'echo/job')),
    });
  }

  /** The job under way for a role, or null when nothing is in flight. */
  getEchoInFlight(identityId: number): Promise<EchoJob | null> {
    return this.client.get('/moment/echo/in-flight', { queryParameters: query({ identityId }), parse: readEchoInFlight });
  }

  getEchoQuota(): Promise<EchoQuota> {
    return this.client.get('/moment/echo/quota', {
      localCopy: true,
      parse: (d: JsonValue) => EchoQuota.fromJson(asJsonMap(d, 'echo/quota')),
    });
  }

  getEchoWindowStats(identityId: number): Promise<EchoWindowStats> {
    return this.client.get('/moment/echo/window-stats', {
      queryParameters: query({ identityId }),
      parse: (d: JsonValue) => EchoWindowStats.fromJson(asJsonMap(d, 'echo/window-stats')),
    });
  }

  getEchoCalendar({
    identityId,
    month,
    year,
  }: {
    identityId?: number | null;
    month: number;
    year: number;
  }): Promise<EchoCalendarResult> {
    return this.client.get('/moment/echo/calendar', {
      localCopy: true,
      queryParameters: query({ year, month, identityId: roleFilter(identityId) }),
      parse: (d: JsonValue) => EchoCalendarResult.fromJson(asJsonMap(d, 'echo/calendar')),
    });
  }

  getEchoListByDate(date: string, identityId?: number | null): Promise<EchoListItem[]> {
    return this.client.get('/moment/echo/list-by-date', {
      localCopy: true,
      queryParameters: query({ date, identityId: roleFilter(identityId) }),
      parse: (d: JsonValue) => readMapList(asJsonMap<EchoListWire>(d, 'echo/list-by-date'), 'items', 'Items').map(EchoListItem.fromJson),
    });
  }

  /** Gives the read time the service stored. */
  markEchoRead(entryId: number): Promise<string> {
    return this.client.post('/moment/echo/mark-read', {
      data: { entryId },
      parse: (d: JsonValue) => readIsoTime(asJsonMap<EchoReadWire>(d, 'echo/mark-read'), 'readAt', 'ReadAt'),
    });
  }

  regenerateEcho(entryId: number): Promise<EchoJob> {
    return this.client.post('/moment/echo/regenerate', {
      data: { entryId },
      parse: (d: JsonValue) => EchoJob.fromJson(asJsonMap(d, 'echo/regenerate')),
    });
  }

  async declineEchoRegen(entryId: number): Promise<void> {
    await this.client.post('/moment/echo/decline-regen', { data: { entryId } });
  }

  /** Asks the service to write echoes missing for a month; the answer is not used. */
  async postEchoBackfillCheck(identityId: number, yearMonth: string): Promise<void> {
    await this.client.post('/moment/echo/backfill-check', { data: { identityId, yearMonth } });
  }

  // Dialogue.

  startDialogue(identityId: number, localDate: string): Promise<DialogueStartResult> {
    return this.client.post('/moment/dialogue/start', {
      data: { identityId, localDate, cluesOnly: true },
      parse: (d: JsonValue) => DialogueStartResult.fromJson(asJsonMap(d, 'dialogue/start')),
    });
  }

  /** Streams one reply; each piece goes to `onDelta` as it arrives. */
  streamDialogueChat(cancel: AbortSignal, args: DialogueChatArgs, onDelta: (delta: string) => void): Promise<void> {
    const body: Record<string, unknown> = { identityId: args.identityId, n: args.n };
    putText(body, 'echoSummaries', args.echoSummaries);
    putText(body, 'markHints', args.markHints);
    body.messages = args.messages.map((m) => m.toJson());
    if (args.countOpening) body.countOpening = true;
    putText(body, 'localDate', args.localDate);
    return this.client.postSse(cancel, body, onDelta);
  }

  submitDialogueCompose(args: DialogueComposeArgs): Promise<DialogueJob> {
    const body: Record<string, unknown> = { identityId: args.identityId, entryDate: args.entryDate };
    putText(body, 'echoSummaries', args.echoSummaries);
    putText(body, 'markHints', args.markHints);
    body.messages = args.messages.map((m) => m.toJson());
    return this.client.post('/moment/dialogue/compose', { data: body, parse: dialogueJob('dialogue/compose') });
  }

  getDialogueJob(jobId: number): Promise<DialogueJob> {
    return this.client.get('/moment/dialogue/job', { queryParameters: query({ jobId }), parse: dialogueJob('dialogue/job') });
  }

  retryDialogueJob(jobId: number): Promise<DialogueJob> {
    return this.client.post('/moment/dialogue/retry', { data: { jobId }, parse: dialogueJob('dialogue/retry') });
  }

  // Messages.

  /** The first page of the role's messages; no other page is ever asked for. */
  getMessages(identityId: number): Promise<EchoMessageItem[]> {
    return this.client.get('/moment/messages', {
      localCopy: true,
      queryParameters: query({ identityId, page: 1 }),
      parse: (d: JsonValue) => readMapList(asJsonMap<MessagePageWire>(d, 'messages'), 'items', 'Items').map(EchoMessageItem.fromJson),
    });
  }

  getMessageUnreadCount(identityId: number): Promise<number> {
    return this.client.get('/moment/messages/unread-count', {
      localCopy: true,
      queryParameters: query({ identityId }),
      parse: (d: JsonValue) => readInt(asJsonMap<UnreadCountWire>(d, 'messages/unread-count'), 'count', 'Count'),
    });
  }

  async markMessageRead(messageId: number): Promise<void> {
    await this.client.post('/moment/messages/read', { data: { messageId } });
  }

  async markAllMessagesRead(identityId: number): Promise<void> {
    await this.client.post('/moment/messages/read-all', { data: { identityId } });
  }

  // Telemetry.

  /** Only success matters: the service's tally is not read. */
  async uploadTelemetryBatch(batch: TelemetryBatchBody): Promise<void> {
    await this.client.post('/moment/telemetry/batch', { data: batch });
  }
}
