import { runAfterCommit, type AfterCommit } from '../../after_commit.ts';
import { flushDeleted } from '../../db/database.ts';
import { lockUserRow } from '../../db/user_lock.ts';
import { ok } from '../../http/envelope.ts';
import { answer, NO_DATA } from '../../http/schema.ts';
import { ServiceError } from '../../http/service_error.ts';
import {
  MAX_IDENTITIES,
  isUniqueViolation,
  listIdentities,
  nicknameTaken,
  ownIdentity,
  toIdentityItem,
} from './identities.ts';
import { normalizeNickname } from './nickname.ts';
import type { GatewayApp } from '../../module.ts';
import type { UserServices } from '../user_services.ts';
import { CreateIdentityBody, DeletePreview, IdentityIdBody, IdentityItem, IdentityList, UpdateIdentityBody } from '@dayspring/contract';

export function registerIdentityRoutes(app: GatewayApp, { ctx }: UserServices): void {
  const { db, dialect } = ctx;

  const conflictOr = (err: unknown): never => {
    if (isUniqueViolation(err)) throw ServiceError.identityConflict();
    throw err;
  };

  app.get('/user/identity/list', { schema: { description: "The user's roles in order, with how many there are and how many are allowed.", response: answer(IdentityList) } }, async (request) => {
    const rows = await listIdentities(db, request.userId);
    return ok({ items: rows.map(toIdentityItem), activeCount: rows.length, maxCount: MAX_IDENTITIES });
  });

  app.post('/user/identity/create', { schema: { description: "Adds a role with a nickname unique among the user's roles.", body: CreateIdentityBody, response: answer(IdentityItem) } }, async (request) => {
    const name = normalizeNickname(request.body.nickname);
    const userId = request.userId;
    const row = await db
      .transaction()
      .execute(async (trx) => {
        await lockUserRow(trx, dialect, userId);
        const count = await trx
          .selectFrom('identities')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('user_id', '=', userId)
          .executeTakeFirstOrThrow();
        if (Number(count.n) >= MAX_IDENTITIES) throw ServiceError.identityRuleViolated();
        if (await nicknameTaken(trx, userId, name)) throw ServiceError.identityConflict();
        const now = ctx.clock();
        return trx
          .insertInto('identities')
          .values({ user_id: userId, nickname: name, is_initial: 0, avatar_url: null, created_at: now, updated_at: now })
          .returningAll()
          .executeTakeFirstOrThrow();
      })
      .catch(conflictOr);
    return ok(toIdentityItem(row));
  });

  app.post(
    '/user/identity/update',
    { schema: { description: 'Renames a role.', body: UpdateIdentityBody, response: answer(IdentityItem) } },
    async (request) => {
      const name = normalizeNickname(request.body.nickname);
      const { userId } = request;
      const row = await db
        .transaction()
        .execute(async (trx) => {
          await lockUserRow(trx, dialect, userId);
          const own = await ownIdentity(trx, userId, request.body.identityId);
          if (await nicknameTaken(trx, userId, name, own.id)) throw ServiceError.identityConflict();
          return trx
            .updateTable('identities')
            .set({ nickname: name, updated_at: ctx.clock() })
            .where('id', '=', own.id)
            .returningAll()
            .executeTakeFirstOrThrow();
        })
        .catch(conflictOr);
      return ok(toIdentityItem(row));
    },
  );

  app.post('/user/identity/delete-preview', { schema: { description: 'How many entries deleting the role would delete with it.', body: IdentityIdBody, response: answer(DeletePreview) } }, async (request) => {
    const own = await ownIdentity(db, request.userId, request.body.identityId);
    let entryCount = 0;
    for (const m of ctx.modules) entryCount += (await m.countIdentityEntries?.(db, request.userId, own.id)) ?? 0;
    return ok({ identityId: own.id, nickname: own.nickname, entryCount });
  });

  app.post('/user/identity/delete', { schema: { description: 'Deletes a role (not the initial one) with its entries, media, echoes and messages.', body: IdentityIdBody, response: NO_DATA } }, async (request) => {
    const { userId } = request;
    const after = await db.transaction().execute(async (trx) => {
      await lockUserRow(trx, dialect, userId);
      const own = await ownIdentity(trx, userId, request.body.identityId);
      if (own.is_initial === 1) throw ServiceError.identityRuleViolated();
      const tasks: (AfterCommit | void)[] = [];
      // Entries, media rows, echoes, messages and jobs of the role go in the same transaction.
      for (const m of ctx.modules) tasks.push(await m.onIdentityDelete?.(trx, userId, own.id));
      await trx.deleteFrom('identities').where('id', '=', own.id).execute();
      return tasks;
    });
    // The role's entries are gone from the log too.
    await flushDeleted(db, dialect);
    await runAfterCommit(after, request.log);
    return ok(null);
  });
}
