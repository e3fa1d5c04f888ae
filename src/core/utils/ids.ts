/** A random version-4 UUID, as every row's id. */
export function newId(): string {
  return globalThis.crypto.randomUUID();
}
