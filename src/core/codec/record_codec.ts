// Records cross the data worker's boundary by structured clone, which drops
// class prototypes. Each record and exception class registers once under a
// stable name (minified builds rename classes); encode tags instances with it
// and decode rebuilds them as the same class.

type Constructor = abstract new (...args: never[]) => object;

const byName = new Map<string, Constructor>();
const nameOf = new Map<Constructor, string>();

/** Registers a record class. Its instances must keep their state in own enumerable fields. */
export function registerRecord<C extends Constructor>(name: string, cls: C): C {
  const existing = byName.get(name);
  if (existing && existing !== cls) throw new Error(`Record name already registered: ${name}`);
  byName.set(name, cls);
  nameOf.set(cls, name);
  return cls;
}

const recordTag = '$record';
const errorTag = '$error';

interface EncodedRecord {
  [recordTag]: string;
  fields: Record<string, unknown>;
}

interface EncodedError {
  [errorTag]: string;
  message: string;
  fields: Record<string, unknown>;
}

/**
 * Values structured clone carries as they are: dates, bytes, and the
 * platform's handles to a file's contents and to a key, which must not be
 * taken apart (a Blob's bytes stay where the platform keeps them).
 */
function passesAsItIs(value: object): boolean {
  return (
    value instanceof Date ||
    ArrayBuffer.isView(value) ||
    value instanceof ArrayBuffer ||
    (typeof Blob === 'function' && value instanceof Blob) ||
    (typeof CryptoKey === 'function' && value instanceof CryptoKey)
  );
}

function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

export function encode(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (passesAsItIs(value)) return value;
  if (Array.isArray(value)) return value.map(encode);
  if (value instanceof Map) return new Map([...value].map(([k, v]) => [encode(k), encode(v)]));
  if (value instanceof Set) return new Set([...value].map(encode));
  if (value instanceof Error) {
    const name = nameOf.get(value.constructor as Constructor) ?? 'Error';
    const fields: Record<string, unknown> = {};
    for (const [key, field] of Object.entries(value)) if (key !== 'name') fields[key] = encode(field);
    return { [errorTag]: name, message: value.message, fields } satisfies EncodedError;
  }
  const name = nameOf.get(value.constructor as Constructor);
  const fields: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value)) fields[key] = encode(field);
  if (name) return { [recordTag]: name, fields } satisfies EncodedRecord;
  if (!isPlainObject(value)) throw new Error(`Unregistered record class: ${value.constructor?.name ?? 'unknown'}`);
  return fields;
}

export function decode(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (passesAsItIs(value)) return value;
  if (Array.isArray(value)) return value.map(decode);
  if (value instanceof Map) return new Map([...value].map(([k, v]) => [decode(k), decode(v)]));
  if (value instanceof Set) return new Set([...value].map(decode));
  const object = value as Record<string, unknown>;
  if (typeof object[errorTag] === 'string') {
    const encoded = object as unknown as EncodedError;
    const cls = byName.get(encoded[errorTag]);
    const error: Error = cls ? (Object.create(cls.prototype) as Error) : new Error(encoded.message);
    Object.defineProperty(error, 'message', { value: encoded.message, writable: true, configurable: true });
    Object.defineProperty(error, 'name', { value: encoded[errorTag], writable: true, configurable: true });
    for (const [key, field] of Object.entries(encoded.fields))
      (error as unknown as Record<string, unknown>)[key] = decode(field);
    return error;
  }
  if (typeof object[recordTag] === 'string') {
    const encoded = object as unknown as EncodedRecord;
    const cls = byName.get(encoded[recordTag]);
    if (!cls) throw new Error(`Unknown record: ${encoded[recordTag]}`);
    const record = Object.create(cls.prototype) as Record<string, unknown>;
    for (const [key, field] of Object.entries(encoded.fields)) record[key] = decode(field);
    return Object.freeze(record);
  }
  const out: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(object)) out[key] = decode(field);
  return out;
}
