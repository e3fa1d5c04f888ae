// What the raw pipelines of the scale benchmark share in Node and in the
// browser: the passphrase, the key derivation the file format fixes, joining
// the compressed chunks, writing and opening a file, and the cells of a raw
// worksheet row.
import { Gunzip, Gzip } from 'fflate';

export const benchPassphrase = 'bench passphrase 1';
const iterations = 210000;

export function joined(chunks: Uint8Array[]): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(chunks.reduce((sum, c) => sum + c.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.length;
  }
  return out;
}

export async function key(salt: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
  const subtle = globalThis.crypto.subtle;
  const password = await subtle.importKey('raw', new TextEncoder().encode(benchPassphrase), 'PBKDF2', false, [
    'deriveKey',
  ]);
  return subtle.deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
    password,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

/** Each table's rows stringified, gzipped in 1 MiB pieces and sealed: the raw backup. Answers its size. */
export async function rawSealedBackup(
  tables: readonly string[],
  rowsOf: (table: string) => Iterable<unknown>,
): Promise<number> {
  const chunks: Uint8Array[] = [];
  const gzip = new Gzip({ level: 6 }, (chunk) => chunks.push(chunk));
  const encoder = new TextEncoder();
  let text = '{"tables":{';
  const flush = (final: boolean) => {
    gzip.push(encoder.encode(text), final);
    text = '';
  };
  tables.forEach((table, t) => {
    text += `${t === 0 ? '' : ','}"${table}":[`;
    let first = true;
    for (const row of rowsOf(table)) {
      text += (first ? '' : ',') + JSON.stringify(row);
      first = false;
      if (text.length >= 1 << 20) flush(false);
    }
    text += ']';
  });
  text += '}}';
  flush(true);
  const compressed = joined(chunks);
  const salt = globalThis.crypto.getRandomValues(new Uint8Array(16));
  const nonce = globalThis.crypto.getRandomValues(new Uint8Array(12));
  const sealed = await globalThis.crypto.subtle.encrypt({ name: 'AES-GCM', iv: nonce }, await key(salt), compressed);
  return sealed.byteLength;
}

/** Decrypts a backup file and inflates and decodes its payload; answers the payload's length in characters. */
export async function unsealAndInflate(bytes: Uint8Array): Promise<number> {
  const salt = new Uint8Array(bytes.subarray(13, 29));
  const nonce = new Uint8Array(bytes.subarray(29, 41));
  const sealed = new Uint8Array(bytes.length - 41);
  sealed.set(bytes.subarray(57), 0);
  sealed.set(bytes.subarray(41, 57), bytes.length - 57);
  const compressed = new Uint8Array(
    await globalThis.crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: nonce, additionalData: new Uint8Array(bytes.subarray(0, 41)) },
      await key(salt),
      sealed,
    ),
  );
  const decoder = new TextDecoder();
  let chars = 0;
  const gunzip = new Gunzip((chunk, final) => {
    chars += decoder.decode(chunk, { stream: !final }).length;
  });
  for (let i = 0; i < compressed.length; i += 8192) {
    gunzip.push(compressed.subarray(i, i + 8192), i + 8192 >= compressed.length);
  }
  return chars;
}

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

const columnLetters = Array.from({ length: 26 }, (_, i) => String.fromCharCode(65 + i));

/**
 * Row `r` of a raw worksheet, its values as stored, cells as the file format
 * has them: a reference on every cell, inline text that keeps its spaces.
 */
export function rawRowXml(r: number, row: readonly unknown[]): string {
  let xml = `<row r="${r}">`;
  for (let j = 0; j < row.length; j++) {
    const value = row[j];
    if (typeof value === 'number') xml += `<c r="${columnLetters[j]}${r}"><v>${value}</v></c>`;
    else if (typeof value === 'string' && value !== '')
      xml += `<c r="${columnLetters[j]}${r}" t="inlineStr"><is><t xml:space="preserve">${escapeText(value)}</t></is></c>`;
  }
  return `${xml}</row>`;
}
