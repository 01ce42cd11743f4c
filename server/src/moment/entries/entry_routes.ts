import { ok } from '../../http/envelope.ts';
import { answer, NO_DATA } from '../../http/schema.ts';
import type { GatewayApp, GatewayContext } from '../../module.ts';
import type { MomentContext } from '../moment_context.ts';
import { QUICK_TAGS } from '../quick_tags.ts';
import { CreateEntryBody, EntryCreated, EntryDetail, EntryIdBody, QuickTags, UpdateEntryBody } from '@dayspring/contract';
import { createEntry, createKeyOf, deleteEntry, entryDetail, updateEntry } from './entry_service.ts';

export function registerEntryRoutes(app: GatewayApp, gw: GatewayContext, ctx: MomentContext): void {

  app.post(
    '/moment/entry/create',
    {
      schema: {
        description: 'Creates an entry with its uploaded materials in order; a repeat with the same Idempotency-Key (within 30 days) answers the same entry.',
        body: CreateEntryBody,
        response: answer(EntryCreated),
      },
    },
    async (request) => ok(await createEntry(ctx, request.userId, request.body, createKeyOf(request.headers['idempotency-key']))),
  );

  app.post('/moment/entry/update', { schema: { description: "Changes an entry's text, date, role and (when given) media; a stale version is refused.", body: UpdateEntryBody, response: NO_DATA } }, async (request) => {
    await updateEntry(ctx, request.userId, request.body);
    return ok(null);
  });

  app.post('/moment/entry/delete', { schema: { description: 'Deletes an entry with its media.', body: EntryIdBody, response: NO_DATA } }, async (request) => {
    await deleteEntry(ctx, request.userId, request.body.entryId);
    return ok(null);
  });

  app.get(
    '/moment/entry/detail',
    {
      schema: {
        description: 'A full entry (or an echo) with signed addresses of its media and, for echoes, the regeneration offer.',
        querystring: EntryIdBody,
        response: answer(EntryDetail),
      },
    },
    async (request) => ok(await entryDetail(ctx, request.userId, request.query.entryId)),
  );

  app.get('/moment/compose/quick-tags', { schema: { description: 'The suggestion chips of the compose screen.', response: answer(QuickTags) } }, async () =>
    ok({ tags: [...QUICK_TAGS] }),
  );
}
