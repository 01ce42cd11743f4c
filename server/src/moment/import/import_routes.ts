import { ImportQuery, ImportStatus, ImportStatusQuery } from '@dayspring/contract';
import { ok } from '../../http/envelope.ts';
import { allowLongBody } from '../../http/request_timeouts.ts';
import { answer } from '../../http/schema.ts';
import type { GatewayApp, GatewayContext } from '../../module.ts';
import type { Importer } from './importer.ts';

export function registerImportRoutes(app: GatewayApp, gw: GatewayContext, importer: Importer): void {
  app.post(
    '/moment/import',
    {
      config: gw.rateLimit(30, 3_600_000),
      schema: {
        description:
          'Brings a journal in: multipart with one file part `archive`, a zip made by the export (roles matched by name or created) or of Markdown / plain-text files (one entry each, into `identityId` or the initial role). Answers once the archive is stored; the entries follow in the background (read the status).',
        querystring: ImportQuery,
        response: answer(ImportStatus),
      },
    },
    async (request, reply) => {
      // Routed and signed in: an archive may take as long as it keeps arriving.
      allowLongBody(request);
      return ok(await gw.metrics.uploadsInFlight.during(() => importer.start(request, reply, request.query.identityId)));
    },
  );

  app.get(
    '/moment/import/status',
    {
      config: gw.rateLimit(600, 60_000),
      schema: {
        description: "An import's state: running with processed of total, then done with its summary (every file not brought in named with why) or failed with what happened.",
        querystring: ImportStatusQuery,
        response: answer(ImportStatus),
      },
    },
    async (request) => ok(await importer.status(request.userId, request.query.id)),
  );
}
