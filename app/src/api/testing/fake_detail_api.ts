import { DiaryDetail, EchoChangeSummary, MediaItem, type DiaryDetailFields } from '../../models/diary_detail';
import type { FeedItem } from '../../models/feed_item';
import { ApiException } from '../api_exception';
import { FakeFeedApi } from './fake_feed_api';

type HeldOp = 'getEntryDetail' | 'markEchoRead' | 'deleteEntry';

interface Pending {
  settle: (error?: unknown) => void;
}

/** The full record of a feed item, with its text in full and the given media. */
export function fakeDetailOf(item: FeedItem, patch: Partial<DiaryDetailFields> = {}): DiaryDetail {
  return new DiaryDetail({
    id: item.id,
    identityId: item.identityId,
    identityNickname: item.identityNickname,
    entryDate: item.entryDate,
    content: `${item.contentPreview}（全文）`,
    media: [],
    isBackfill: item.isBackfill,
    createdAt: item.createdAt,
    contentType: item.contentType,
    entrySource: item.entrySource,
    echoSource: item.echoSource,
    windowType: item.windowType,
    showRegenPrompt: false,
    regenInFlight: false,
    regenJobId: null,
    changeSummary: EchoChangeSummary.none,
    regenRemaining: 0,
    ...patch,
  });
}

export const fakePhoto = (id: number, sortOrder: number) => new MediaItem(id, 'image', `/media/${id}.png`, null, null, sortOrder);
export const fakeVideo = (id: number, sortOrder: number) =>
  new MediaItem(id, 'video', `/media/${id}.mp4`, null, `/media/${id}.jpg`, sortOrder);

/**
 * The feed service plus entry details, read marks and deletes. `hold(op)` keeps the next calls of
 * an operation waiting until the test answers them with `release(op)` (a success or a given error).
 */
export class FakeDetailApi extends FakeFeedApi {
  details = new Map<number, DiaryDetail>();
  private readonly _held = new Set<HeldOp>();
  private readonly _pending = new Map<HeldOp, Pending[]>();
  private readonly _waiters = new Map<HeldOp, (() => void)[]>();
  private readonly _failNext = new Map<HeldOp, unknown>();

  hold(op: HeldOp): void {
    this._held.add(op);
  }

  failNext(op: HeldOp, error: unknown = new ApiException(3140404, '印记不存在')): void {
    this._failNext.set(op, error);
  }

  /** Answers the oldest waiting call of `op`, once it has come. */
  async release(op: HeldOp, error?: unknown): Promise<void> {
    while ((this._pending.get(op) ?? []).length === 0) {
      await new Promise<void>((resolve) => this._waiters.set(op, [...(this._waiters.get(op) ?? []), resolve]));
    }
    this._pending.get(op)!.shift()!.settle(error);
  }

  private async _answer<T>(op: HeldOp, call: string, produce: () => T): Promise<T> {
    this.calls.push(call);
    if (this._held.has(op)) {
      const outcome = new Promise<unknown>((resolve) => {
        this._pending.set(op, [...(this._pending.get(op) ?? []), { settle: resolve }]);
      });
      for (const w of this._waiters.get(op) ?? []) w();
      this._waiters.delete(op);
      const error = await outcome;
      if (error !== undefined) throw error;
    }
    const failure = this._failNext.get(op);
    if (failure !== undefined) {
      this._failNext.delete(op);
      throw failure;
    }
    return produce();
  }

  getEntryDetail(entryId: number): Promise<DiaryDetail> {
    return this._answer('getEntryDetail', `detail ${entryId}`, () => {
      const stored = this.details.get(entryId);
      if (stored) return stored;
      const item = this.items.find((i) => i.id === entryId);
      if (!item) throw new ApiException(3140404, '印记不存在');
      return fakeDetailOf(item);
    });
  }

  markEchoRead(entryId: number): Promise<string> {
    return this._answer('markEchoRead', `read ${entryId}`, () => '2026-12-20T10:00:00Z');
  }

  deleteEntry(entryId: number): Promise<void> {
    return this._answer('deleteEntry', `delete ${entryId}`, () => {
      this.items = this.items.filter((i) => i.id !== entryId);
    });
  }
}
