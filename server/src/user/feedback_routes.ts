import type { FastifyInstance } from 'fastify';
import { ok } from '../http/envelope.ts';
import { ServiceError } from '../http/service_error.ts';
import type { UserServices } from './user_services.ts';

const field = (max: number) => ({ type: 'string', maxLength: max }) as const;

// Device fields as the app clips them (code points); the content is open-ended in the form, capped here.
const submitSchema = {
  body: {
    type: 'object',
    required: ['content'],
    properties: {
      content: field(5000),
      contact: field(128),
      appVersion: field(32),
      versionCode: field(32),
      platform: field(16),
      osVersion: field(64),
      deviceModel: field(128),
      manufacturer: field(64),
    },
  },
} as const;

interface FeedbackBody {
  content: string;
  contact?: string;
  appVersion?: string;
  versionCode?: string;
  platform?: string;
  osVersion?: string;
  deviceModel?: string;
  manufacturer?: string;
}

export function registerFeedbackRoutes(app: FastifyInstance, { ctx }: UserServices): void {
  app.post<{ Body: FeedbackBody }>(
    '/user/feedback/submit',
    { onRequest: ctx.auth, schema: submitSchema, config: ctx.rateLimit(20, 60 * 60_000) },
    async (request) => {
      const b = request.body;
      const content = b.content.trim();
      if (!content) throw ServiceError.badRequest('请填写反馈内容');
      const contact = b.contact?.trim();
      const row = await ctx.db
        .insertInto('feedback')
        .values({
          user_id: request.userId,
          content,
          contact: contact ? contact : null,
          app_version: b.appVersion ?? '',
          version_code: b.versionCode ?? '',
          platform: b.platform ?? '',
          os_version: b.osVersion ?? '',
          device_model: b.deviceModel ?? '',
          manufacturer: b.manufacturer ?? '',
          created_at: ctx.clock(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return ok({ id: row.id });
    },
  );
}
