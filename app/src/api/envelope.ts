import { isJsonNumber, jsonNumberToInt, jsonTextForm, parseJson, type JsonObject, type JsonValue } from '../models/json';

/** The envelope's `code` as an integer (fraction cut towards zero); -1 when missing or not a number. */
export function envelopeCode(body: JsonObject): number {
  const code = body.code;
  return isJsonNumber(code) ? jsonNumberToInt(code) : -1;
}

/** The envelope's `message` as text; "" when missing or null. */
export function envelopeMessage(body: JsonObject): string {
  const message = body.message;
  return message === undefined || message === null ? '' : jsonTextForm(message);
}

/** An answer body as received: JSON decoded losslessly, other text kept as text, nothing as null. */
export function decodeBody(raw: unknown): JsonValue {
  if (typeof raw !== 'string' || raw.trim() === '') return null;
  try {
    return parseJson(raw);
  } catch {
    return raw;
  }
}
