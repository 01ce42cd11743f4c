import type { FastifyInstance } from 'fastify';
import { ok } from '../http/envelope.ts';
import { maskPhone } from './phone.ts';
import type { UserServices } from './user_services.ts';

const reminderSchema = {
  body: {
    type: 'object',
    required: ['reminderTime'],
    properties: { reminderTime: { type: 'string', pattern: '^([01][0-9]|2[0-3]):[0-5][0-9]$' } },
  },
} as const;
const echoNotifySchema = {
  body: { type: 'object', required: ['enabled'], properties: { enabled: { type: 'boolean' } } },
} as const;

export function registerProfileRoutes(app: FastifyInstance, { ctx }: UserServices): void {
  const { db } = ctx;

  app.get('/user/me', { onRequest: ctx.auth }, async (request) => {
    const user = await db
      .selectFrom('users')
      .innerJoin('identities', (j) => j.onRef('identities.user_id', '=', 'users.id').on('identities.is_initial', '=', 1))
      .select(['users.id', 'users.phone', 'users.reminder_time', 'users.echo_notify_enabled', 'identities.id as identity_id', 'identities.nickname'])
      .where('users.id', '=', request.userId)
      .executeTakeFirstOrThrow();
    return ok({
      userId: user.id,
      phoneMasked: maskPhone(user.phone),
      identityId: user.identity_id,
      nickname: user.nickname,
      reminderTime: user.reminder_time,
      echoNotifyEnabled: user.echo_notify_enabled === 1,
    });
  });

  app.post<{ Body: { reminderTime: string } }>(
    '/user/reminder/update',
    { onRequest: ctx.auth, schema: reminderSchema },
    async (request) => {
      await db.updateTable('users').set({ reminder_time: request.body.reminderTime }).where('id', '=', request.userId).execute();
      return ok(null);
    },
  );

  app.post<{ Body: { enabled: boolean } }>(
    '/user/echo-notify/update',
    { onRequest: ctx.auth, schema: echoNotifySchema },
    async (request) => {
      await db
        .updateTable('users')
        .set({ echo_notify_enabled: request.body.enabled ? 1 : 0 })
        .where('id', '=', request.userId)
        .execute();
      return ok(null);
    },
  );
}
