import { FormatError } from '../utils/format_error';
import {
  isJsonNumber,
  isJsonObject,
  jsonNumberToInt,
  jsonTextForm,
  jsonTypeName,
  type JsonObject,
  type JsonValue,
} from './json';

// Records come with camelCase names, some service versions send PascalCase ones.
// A present primary member wins even when it is null.
function _pick(json: JsonObject, name: string, alt?: string): JsonValue {
  if (Object.prototype.hasOwnProperty.call(json, name)) return json[name];
  if (alt !== undefined && Object.prototype.hasOwnProperty.call(json, alt)) return json[alt];
  return null;
}

const typeError = (name: string) => new FormatError(`缺少或类型错误: ${name}`);

export function readString(json: JsonObject, name: string, alt?: string): string {
  const value = _pick(json, name, alt);
  if (value === null) throw typeError(name);
  return jsonTextForm(value);
}

export function readStringOrNull(json: JsonObject, name: string, alt?: string): string | null {
  const value = _pick(json, name, alt);
  return value === null ? null : jsonTextForm(value);
}

/** A time member, kept as the text the service sent. */
export function readIsoTime(json: JsonObject, name: string, alt?: string): string {
  const value = _pick(json, name, alt);
  if (value === null) throw new FormatError(`缺少时间字段: ${name}`);
  return jsonTextForm(value);
}

export function readInt(json: JsonObject, name: string, alt?: string): number {
  const value = _pick(json, name, alt);
  if (!isJsonNumber(value)) throw typeError(name);
  return jsonNumberToInt(value);
}

/** Null for anything but a number, including a number written as text. */
export function readIntOrNull(json: JsonObject, name: string, alt?: string): number | null {
  const value = _pick(json, name, alt);
  return isJsonNumber(value) ? jsonNumberToInt(value) : null;
}

export function readBool(json: JsonObject, name: string, alt?: string): boolean {
  const value = _pick(json, name, alt);
  if (typeof value !== 'boolean') throw typeError(name);
  return value;
}

export function readBoolOrNull(json: JsonObject, name: string, alt?: string): boolean | null {
  const value = _pick(json, name, alt);
  return typeof value === 'boolean' ? value : null;
}

export function readMapOrNull(json: JsonObject, name: string, alt?: string): JsonObject | null {
  const value = _pick(json, name, alt);
  return isJsonObject(value) ? value : null;
}

/** The text elements of an array member, in order; anything else gives an empty list. */
export function readStringList(json: JsonObject, name: string, alt?: string): string[] {
  const value = _pick(json, name, alt);
  return Array.isArray(value) ? value.filter((e): e is string => typeof e === 'string') : [];
}

/** Copies of the object elements of an array member, in order; anything else gives an empty list. */
export function readMapList(json: JsonObject, name: string, alt?: string): JsonObject[] {
  const value = _pick(json, name, alt);
  return Array.isArray(value) ? value.filter(isJsonObject).map((e) => ({ ...e })) : [];
}

/** The value as an object, or a format error naming the operation (`label`) and what came instead. */
export function asJsonMap(value: JsonValue, label: string): JsonObject {
  if (isJsonObject(value)) return value;
  throw new FormatError(`${label}: 期望对象，实际 ${jsonTypeName(value)}`);
}
