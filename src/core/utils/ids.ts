const hex = Array.from({ length: 256 }, (_, byte) => (byte + 0x100).toString(16).slice(1));
/** Random bytes for 64 ids at a time: drawn one id at a time (randomUUID), they showed in a sale's profile. */
const pool = new Uint8Array(16 * 64);
let taken = pool.length;

/** A random version-4 UUID, as every row's id. */
export function newId(): string {
  if (taken === pool.length) {
    globalThis.crypto.getRandomValues(pool);
    taken = 0;
  }
  const at = taken;
  taken += 16;
  const b = pool;
  const version = (b[at + 6]! & 0x0f) | 0x40;
  const variant = (b[at + 8]! & 0x3f) | 0x80;
  return (
    hex[b[at]!]! +
    hex[b[at + 1]!]! +
    hex[b[at + 2]!]! +
    hex[b[at + 3]!]! +
    '-' +
    hex[b[at + 4]!]! +
    hex[b[at + 5]!]! +
    '-' +
    hex[version]! +
    hex[b[at + 7]!]! +
    '-' +
    hex[variant]! +
    hex[b[at + 9]!]! +
    '-' +
    hex[b[at + 10]!]! +
    hex[b[at + 11]!]! +
    hex[b[at + 12]!]! +
    hex[b[at + 13]!]! +
    hex[b[at + 14]!]! +
    hex[b[at + 15]!]!
  );
}
