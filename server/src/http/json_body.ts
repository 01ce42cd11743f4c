import type { FastifyInstance } from 'fastify';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * The body may hold `__proto__` or `constructor` keys, kept as plain own members for the
     * handler to skip the items holding them (a batch whose other items are fine).
     */
    keepsPoisonedKeys?: boolean;
  }
}

/** Whether a parsed JSON value holds a `__proto__` key or a `constructor.prototype` anywhere. */
export function hasPoisonedKey(value: unknown): boolean {
  if (value === null || typeof value !== 'object') return false;
  if (Array.isArray(value)) return value.some(hasPoisonedKey);
  for (const key of Object.keys(value)) {
    const member = (value as Record<string, unknown>)[key];
    if (key === '__proto__') return true;
    if (key === 'constructor' && member !== null && typeof member === 'object' && Object.hasOwn(member, 'prototype')) return true;
    if (hasPoisonedKey(member)) return true;
  }
  return false;
}

// C0 controls and DEL, except tab, line feed and carriage return.
// eslint-disable-next-line no-control-regex -- these characters are what it looks for
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/g;
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;
// Either of them, or a pair: most texts hold none, and one look is cheaper than two rewrites.
// eslint-disable-next-line no-control-regex -- these characters are what it looks for
const MAY_CHANGE = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f\ud800-\udfff]/;

/**
 * Every text of a body as it will be stored and shown: no control characters but tab and line
 * breaks (a NUL cut previews short), and a lone surrogate, which no stored text can hold, as the
 * U+FFFD it would become anyway, so length rules count what is kept.
 */
export function cleanTexts(value: unknown): unknown {
  if (typeof value === 'string') return MAY_CHANGE.test(value) ? value.replace(CONTROL, '').replace(LONE_SURROGATE, '\ufffd') : value;
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i += 1) value[i] = cleanTexts(value[i]);
    return value;
  }
  const record = value as Record<string, unknown>;
  for (const key of Object.keys(record)) record[key] = cleanTexts(record[key]);
  return value;
}

/** Deepest nesting of arrays and objects a body may have; every walk over a body stays this shallow. */
export const MAX_JSON_DEPTH = 32;

/**
 * Whether a JSON text nests arrays or objects deeper than `max`, read from its characters before
 * it is parsed, so no recursive walk (the framework's poisoning check, the text cleaning) ever meets it.
 */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i += 1;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      depth += 1;
      if (depth > max) return true;
    } else if (c === 0x7d || c === 0x5d) depth -= 1;
  }
  return false;
}

/**
 * JSON bodies with the framework's own poisoning checks (`__proto__` and `constructor`
 * refused) and their texts cleaned, except that an empty body counts as `{}`: the app sends its JSON content type
 * also on the few POSTs that carry no body.
 */
export function installJsonParser(app: FastifyInstance): void {
  const strict = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, {});
    if (nestsDeeperThan(text, MAX_JSON_DEPTH)) return done(Object.assign(new Error('JSON nested too deep'), { statusCode: 400 }), undefined);
    if (request.routeOptions.config.keepsPoisonedKeys) {
      // JSON.parse makes `__proto__` an own member, never the prototype: safe to look at.
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch (err) {
        return done(Object.assign(err as Error, { statusCode: 400 }), undefined);
      }
      return done(null, cleanTexts(value));
    }
    // A callback parser: it answers through `done`.
    void strict(request, text, (err: Error | null, value?: unknown) => (err ? done(err, undefined) : done(null, cleanTexts(value))));
  });
}
