import type { FastifyInstance } from 'fastify';

/**
 * JSON bodies with the framework's own poisoning checks (`__proto__` and `constructor`
 * refused), except that an empty body counts as `{}`: the app sends its JSON content type
 * also on the few POSTs that carry no body.
 */
export function installJsonParser(app: FastifyInstance): void {
  const strict = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, {});
    strict(request, text, done);
  });
}
