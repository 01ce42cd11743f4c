import { ServiceError } from '../../http/service_error.ts';
import { lockUserRow } from '../../db/user_lock.ts';
import { isUniqueViolation, MAX_IDENTITIES, nicknameTaken } from '../../user/identities/identities.ts';
import { normalizeNickname } from '../../user/identities/nickname.ts';
import type { MomentContext } from '../moment_context.ts';

export type RoleMatch = { id: number } | { refusal: string };

/**
 * The user's role of each nickname an archive names: the one of that name, else one created
 * under the same rules as the role screen's (at most five, names unique). Asked once per name.
 */
export class RoleMatcher {
  private readonly known = new Map<string, Promise<RoleMatch>>();

  constructor(
    private readonly ctx: MomentContext,
    private readonly userId: number,
    private readonly created: (nickname: string) => void,
  ) {}

  match(nickname: string): Promise<RoleMatch> {
    let found = this.known.get(nickname);
    if (!found) {
      found = this.find(nickname);
      this.known.set(nickname, found);
    }
    return found;
  }

  private async existing(nickname: string): Promise<number | undefined> {
    const row = await this.ctx.db.selectFrom('identities').select('id').where('user_id', '=', this.userId).where('nickname', '=', nickname).executeTakeFirst();
    return row?.id;
  }

  private async find(raw: string): Promise<RoleMatch> {
    let nickname: string;
    try {
      nickname = normalizeNickname(raw);
    } catch (err) {
      return { refusal: `角色名「${raw}」不能使用：${err instanceof ServiceError ? err.message : '格式不正确'}` };
    }
    const id = await this.existing(nickname);
    if (id !== undefined) return { id };
    const { db, dialect, clock } = this.ctx;
    try {
      const row = await db.transaction().execute(async (trx) => {
        await lockUserRow(trx, dialect, this.userId);
        if (await nicknameTaken(trx, this.userId, nickname)) return undefined;
        const count = await trx.selectFrom('identities').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', this.userId).executeTakeFirstOrThrow();
        if (Number(count.n) >= MAX_IDENTITIES) throw ServiceError.identityRuleViolated();
        const now = clock();
        return trx
          .insertInto('identities')
          .values({ user_id: this.userId, nickname, is_initial: 0, avatar_url: null, created_at: now, updated_at: now })
          .returning('id')
          .executeTakeFirstOrThrow();
      });
      if (row) {
        this.created(nickname);
        return { id: row.id };
      }
    } catch (err) {
      if (err instanceof ServiceError) return { refusal: `角色「${nickname}」无法创建：最多只能有 ${MAX_IDENTITIES} 个角色` };
      if (!isUniqueViolation(err)) throw err;
    }
    // Made meanwhile (the role screen, another device): that one is it.
    const made = await this.existing(nickname);
    return made === undefined ? { refusal: `角色「${nickname}」无法创建` } : { id: made };
  }
}
