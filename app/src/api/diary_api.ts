import { ComposeQuickTag, parseComposeQuickTagsResponse } from '../models/compose_quick_tag';
import { DiaryDetail } from '../models/diary_detail';
import { FeedListResult } from '../models/feed_item';
import { FeedMeta } from '../models/feed_meta';
import type { JsonValue } from '../models/json';
import { asJsonMap, readInt } from '../models/json_readers';
import type { ApiClient } from './api_client';
import { buildMaterialForm } from './material_form';

/** Query parameters in their text form; absent values are not sent. */
function query(params: Record<string, string | number | boolean | null | undefined>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(params)) if (value != null) out[key] = String(value);
  return out;
}

const asObject = (label: string) => (data: JsonValue) => asJsonMap(data, label);

/** The moment service's operations: entries, media, feed, echoes, dialogue, messages, telemetry. */
export class DiaryApi {
  constructor(readonly client: ApiClient) {}

  // Entries, feed and media.

  /** One feed page of 20 for a role (all roles when none), optionally one month, echoes mixed in. */
  getFeedList(
    identityId: number | null | undefined,
    { year, month, cursor }: { year?: number | null; month?: number | null; cursor?: string | null } = {},
  ): Promise<FeedListResult> {
    return this.client.get('/moment/feed/list', {
      queryParameters: query({ identityId, year, month, cursor, limit: 20, includeEcho: true }),
      parse: (data: JsonValue) => FeedListResult.fromJson(asObject('feed/list')(data)),
    });
  }

  getFeedMeta({ identityId }: { identityId?: number | null } = {}): Promise<FeedMeta> {
    return this.client.get('/moment/feed/meta', {
      queryParameters: query({ identityId, includeEcho: true }),
      parse: (data: JsonValue) => FeedMeta.fromJson(asObject('feed/meta')(data)),
    });
  }

  getEntryDetail(entryId: number): Promise<DiaryDetail> {
    return this.client.get('/moment/entry/detail', {
      queryParameters: query({ entryId }),
      parse: (data: JsonValue) => DiaryDetail.fromJson(asObject('entry/detail')(data)),
    });
  }

  /** Creates an entry with its uploaded materials in order; gives the new entry's id. */
  createEntry({
    content,
    entryDate,
    identityId,
    materialIds,
  }: {
    content: string;
    entryDate?: string | null;
    identityId: number;
    materialIds: readonly number[];
  }): Promise<number> {
    const data: Record<string, unknown> = { identityId, contentMsg: content };
    if (entryDate != null) data.entryDate = entryDate;
    data.materialIdList = materialIds.map((materialId) => ({ materialId }));
    return this.client.post('/moment/entry/create', {
      data,
      parse: (d: JsonValue) => readInt(asJsonMap(d, 'entry/create'), 'entryId', 'EntryID'),
    });
  }

  /** Without `materialIds` the entry's media stay as they are; an empty list removes them. */
  async updateEntry({
    content,
    entryDate,
    entryId,
    identityId,
    materialIds,
  }: {
    content: string;
    entryDate: string;
    entryId: number;
    identityId: number;
    materialIds?: readonly number[] | null;
  }): Promise<void> {
    const data: Record<string, unknown> = { entryId, content, entryDate, identityId };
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
      parse: (d: JsonValue) => readInt(asJsonMap(d, 'entry/addmaterial'), 'id', 'Id'),
    });
  }

  getComposeQuickTags(): Promise<ComposeQuickTag[]> {
    return this.client.get('/moment/compose/quick-tags', {
      parse: (d: JsonValue) => parseComposeQuickTagsResponse(asJsonMap(d, 'compose/quick-tags')),
    });
  }
}
