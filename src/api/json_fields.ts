/**
 * The small typed readers the protocol modules use on JSON objects, and the error every decoding failure
 * is: a missing key reads like null, and a message names the key, never the value (a value may be a
 * password or a code).
 */

export type JsonObject = Record<string, unknown>;

export class DecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodeError';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function wrongType(key: string, expected: string): DecodeError {
  return new DecodeError(`"${key}" must be ${expected}`);
}

export function readString(obj: JsonObject, key: string): string {
  const v = obj[key];
  if (typeof v !== 'string') throw wrongType(key, 'a string');
  return v;
}

export function readStringOrNull(obj: JsonObject, key: string): string | null {
  const v = obj[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw wrongType(key, 'a string or null');
  return v;
}

/**
 * An id: an integer that this engine holds exactly. A larger one would be rounded to another user's id on
 * the way in, and sent back as that id.
 */
export function readId(obj: JsonObject, key: string): number {
  const v = obj[key];
  if (!Number.isSafeInteger(v)) throw wrongType(key, 'an id');
  return v as number;
}

/** An integer where null or a missing key means 0. */
export function readIntOrZero(obj: JsonObject, key: string): number {
  const v = obj[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw wrongType(key, 'an integer or null');
  return v;
}

/** A boolean where null or a missing key means false. */
export function readBoolOrFalse(obj: JsonObject, key: string): boolean {
  const v = obj[key];
  if (v === undefined || v === null) return false;
  if (typeof v !== 'boolean') throw wrongType(key, 'a boolean or null');
  return v;
}

export function readObject(obj: JsonObject, key: string): JsonObject {
  const v = obj[key];
  if (!isJsonObject(v)) throw wrongType(key, 'an object');
  return v;
}

export function readObjectOrNull(obj: JsonObject, key: string): JsonObject | null {
  const v = obj[key];
  if (v === undefined || v === null) return null;
  if (!isJsonObject(v)) throw wrongType(key, 'an object or null');
  return v;
}

export function readList(obj: JsonObject, key: string): unknown[] {
  const v = obj[key];
  if (!Array.isArray(v)) throw wrongType(key, 'a list');
  return v;
}

export function readListOrEmpty(obj: JsonObject, key: string): unknown[] {
  const v = obj[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw wrongType(key, 'a list or null');
  return v;
}

/** Maps the elements of a list that must all be objects. */
export function mapObjects<T>(list: unknown[], key: string, decode: (element: JsonObject) => T): T[] {
  return list.map((element, i) => {
    if (!isJsonObject(element)) throw wrongType(`${key}[${i}]`, 'an object');
    return decode(element);
  });
}

/** How a JSON value reads as text: strings as they are, null as "null", lists and objects as JSON. */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    // nested deeper than the engine's stack (JSON.parse takes depths JSON.stringify cannot)
    throw new DecodeError('a value is nested too deeply to be shown');
  }
}
