import { IdentityDeletePreview, IdentityItem, IdentityListResult } from '../../models/identity_item';
import { ApiException } from '../api_exception';
import type { IdentityApi } from '../identity_api';

type Op = 'listIdentities' | 'createIdentity' | 'updateIdentity' | 'deletePreview' | 'deleteIdentity';

/**
 * The role service in memory, with the gateway's rules (unique nicknames, a limit, the initial
 * role kept). `failNext` makes the next call of an operation reject; `hold` makes calls wait.
 */
export class FakeIdentityApi implements Pick<IdentityApi, Op> {
  items: IdentityItem[];
  maxCount = 5;
  /** Entries per role, for the delete preview. */
  entryCounts = new Map<number, number>();
  calls: string[] = [];
  private _failures = new Map<Op, unknown>();
  private _held: (() => void)[] | null = null;
  private _nextId = 100;

  constructor(items: IdentityItem[] = [new IdentityItem(1, '我', true)]) {
    this.items = [...items];
  }

  asApi(): IdentityApi {
    return this as unknown as IdentityApi;
  }

  failNext(op: Op, error: unknown): void {
    this._failures.set(op, error);
  }

  /** From now on every call waits until a `release`; `hold(false)` ends that. */
  hold(on = true): void {
    if (!on) this.release();
    this._held = on ? [] : null;
  }

  /** Lets the calls waiting now go on. */
  release(): void {
    const held = this._held ?? [];
    if (this._held) this._held = [];
    for (const go of held) go();
  }

  private async _enter(op: Op, detail = ''): Promise<void> {
    this.calls.push(detail ? `${op} ${detail}` : op);
    if (this._held) await new Promise<void>((resolve) => this._held?.push(resolve));
    const failure = this._failures.get(op);
    if (failure !== undefined) {
      this._failures.delete(op);
      throw failure;
    }
  }

  /** The list as it is when asked, even when the answer is held back. */
  async listIdentities(): Promise<IdentityListResult> {
    const items = [...this.items];
    await this._enter('listIdentities');
    return new IdentityListResult(items, items.length, this.maxCount);
  }

  async createIdentity(nickname: string): Promise<IdentityItem> {
    await this._enter('createIdentity', nickname);
    if (this.items.length >= this.maxCount) throw new ApiException(3042002, 'IDENTITY_RULE_VIOLATED');
    if (this.items.some((i) => i.nickname === nickname)) throw new ApiException(3042001, 'IDENTITY_CONFLICT');
    const item = new IdentityItem(this._nextId++, nickname, false);
    this.items.push(item);
    return item;
  }

  async updateIdentity(identityId: number, nickname: string): Promise<IdentityItem> {
    await this._enter('updateIdentity', `${identityId} ${nickname}`);
    if (this.items.some((i) => i.nickname === nickname && i.identityId !== identityId)) {
      throw new ApiException(3042001, 'IDENTITY_CONFLICT');
    }
    const index = this.items.findIndex((i) => i.identityId === identityId);
    if (index < 0) throw new ApiException(3140404, '内容不存在或已被删除');
    const item = new IdentityItem(identityId, nickname, this.items[index].isInitial);
    this.items[index] = item;
    return item;
  }

  async deletePreview(identityId: number): Promise<IdentityDeletePreview> {
    await this._enter('deletePreview', String(identityId));
    const item = this.items.find((i) => i.identityId === identityId);
    if (!item) throw new ApiException(3140404, '内容不存在或已被删除');
    return new IdentityDeletePreview(identityId, item.nickname, this.entryCounts.get(identityId) ?? 0);
  }

  async deleteIdentity(identityId: number): Promise<void> {
    await this._enter('deleteIdentity', String(identityId));
    const item = this.items.find((i) => i.identityId === identityId);
    if (!item) throw new ApiException(3140404, '内容不存在或已被删除');
    if (item.isInitial) throw new ApiException(3042002, 'IDENTITY_RULE_VIOLATED');
    this.items = this.items.filter((i) => i !== item);
  }
}
