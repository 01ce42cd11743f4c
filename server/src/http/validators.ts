import AjvCompiler from '@fastify/ajv-compiler';
import type { FastifyInstance } from 'fastify';

/**
 * Route validation as the framework does it, except that bodies are taken as sent: JSON already
 * carries its types, so `true`, `[1]` or `123` where a number or a text belongs is refused rather
 * than turned into one. Query strings and path parts are text on the wire and keep their coercion
 * of numbers.
 */
export function installValidators(app: FastifyInstance): void {
  const factory = AjvCompiler();
  const strict = factory({}, { customOptions: { coerceTypes: false } });
  const coercing = factory({}, { customOptions: {} });
  app.setValidatorCompiler((route) => (route.httpPart === 'body' ? strict(route) : coercing(route)));
}
