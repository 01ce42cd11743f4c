import { SerializerSelector } from '@fastify/fast-json-stringify-compiler';
import type { FastifyInstance } from 'fastify';

/**
 * Answers serialised from their schemas leave as UTF-8 bytes, encoded once. As text, a page of
 * Chinese would be measured for its length, joined to the headers and encoded again by the socket.
 */
export function installByteAnswers(app: FastifyInstance): void {
  const compile = SerializerSelector()({}, {});
  // The framework sends a buffer as it is; its types only name the text it makes itself.
  app.setSerializerCompiler((route) => {
    const toText = compile(route as Parameters<typeof compile>[0]);
    return ((data: unknown) => Buffer.from(toText(data), 'utf8')) as unknown as (data: unknown) => string;
  });
}
