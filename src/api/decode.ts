// Building blocks for turning a decoded JSON value into the shapes screens rely on.
// A decoder either returns a well-formed value or throws `Malformed`; a list drops
// the entries that throw, and the API client turns a reply that throws into a
// transport failure, so callers meet it exactly as they meet a lost connection.

/** A value that does not have the shape its place requires. */
export class Malformed extends Error {
  override readonly name = 'Malformed';
}

export type Decoder<T> = (value: unknown) => T;

export function fail(what: string): never {
  throw new Malformed(what);
}

export type JsonObject = Record<string, unknown>;

/** A JSON object: not null, not a list. */
export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function object(value: unknown, what = 'object'): JsonObject {
  return isObject(value) ? value : fail(`${what} is not an object`);
}

export function text(value: unknown, what = 'text'): string {
  return typeof value === 'string' ? value : fail(`${what} is not text`);
}

export function textOr<T>(value: unknown, fallback: T): string | T {
  return typeof value === 'string' ? value : fallback;
}

/** Text the server may also send as a number (order numbers); anything else gives `fallback`. */
export function labelOr<T>(value: unknown, fallback: T): string | T {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return fallback;
}

/** A finite number, or a text that holds one (amounts and distances may come as text). */
export function numeric(value: unknown, what = 'number'): number {
  const n = toNumber(value);
  return n === undefined ? fail(`${what} is not a number`) : n;
}

export function numericOr<T>(value: unknown, fallback: T): number | T {
  return toNumber(value) ?? fallback;
}

function toNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

/** A whole number (expiry parts, status codes), also from text. */
export function whole(value: unknown, what = 'whole number'): number {
  const n = numeric(value, what);
  return Number.isInteger(n) ? n : fail(`${what} is not whole`);
}

/** Flags the server writes as numbers (`online`, `paused`, `accepted`): only a number counts. */
export function flagNumber(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

export function boolOr<T>(value: unknown, fallback: T): boolean | T {
  return typeof value === 'boolean' ? value : fallback;
}

/**
 * A server identifier: a whole number that JSON carries exactly, or a text of decimal
 * digits for the same number (so "41" and 41 name the same address or vendor).
 */
export function id(value: unknown, what = 'id'): number {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return Number(value);
  return fail(`${what} is not an id`);
}

/** A list whose malformed entries are dropped; a value that is no list at all is malformed. */
export function list<T>(value: unknown, entry: Decoder<T>, what = 'list'): T[] {
  if (!Array.isArray(value)) fail(`${what} is not a list`);
  const kept: T[] = [];
  for (const item of value) {
    try {
      kept.push(entry(item));
    } catch (error) {
      if (!(error instanceof Malformed)) throw error;
    }
  }
  return kept;
}

/** As `list`, but a missing or non-list value gives `undefined`. */
export function listOr<T>(value: unknown, entry: Decoder<T>): T[] | undefined {
  return Array.isArray(value) ? list(value, entry) : undefined;
}

/** A list read by position, where dropping an entry would shift the rest: one bad entry spoils it. */
export function positional<T>(value: unknown, entry: Decoder<T>, what = 'list'): T[] {
  if (!Array.isArray(value)) fail(`${what} is not a list`);
  return value.map((item) => entry(item));
}

/** The decoded value, or `undefined` when it is malformed. */
export function attempt<T>(decode: () => T): T | undefined {
  try {
    return decode();
  } catch (error) {
    if (error instanceof Malformed) return undefined;
    throw error;
  }
}

/** A map of text keys to entries (a vendor's hours by day); malformed entries are dropped. */
export function entries<T>(value: unknown, entry: Decoder<T>): Record<string, T> | undefined {
  if (!isObject(value)) return undefined;
  const kept: Record<string, T> = {};
  for (const [key, item] of Object.entries(value)) {
    const decoded = attempt(() => entry(item));
    if (decoded !== undefined) kept[key] = decoded;
  }
  return kept;
}

/**
 * The decoded fields laid over the raw record, so every field the server sent and
 * the app does not read travels on unchanged (stored records keep them too).
 */
export function withExtras<T extends object>(raw: JsonObject, decoded: T): T {
  // Built field by field in the raw record's order, never copied and then deleted from: an object
  // that loses a field becomes a slow dictionary in the engine, and a long list holds thousands.
  const fields = decoded as JsonObject;
  const merged: JsonObject = {};
  const put = (key: string, value: unknown) => {
    if (value === undefined) return;
    // A field named like the prototype link stays a plain field, as a copy would keep it.
    if (key === '__proto__')
      Object.defineProperty(merged, key, { value, enumerable: true, writable: true, configurable: true });
    else merged[key] = value;
  };
  for (const key of Object.keys(raw)) put(key, Object.hasOwn(fields, key) ? fields[key] : raw[key]);
  for (const key of Object.keys(fields)) if (!Object.hasOwn(raw, key)) put(key, fields[key]);
  return merged as T;
}
