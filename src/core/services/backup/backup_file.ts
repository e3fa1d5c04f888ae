// The .yolbackup container and the one place where a file from outside is
// opened and checked. Layout (big-endian): magic "YOLBACK1", version byte,
// PBKDF2 iteration count (4 bytes), salt (16), nonce (12), GCM tag (16),
// ciphertext. The 41 header bytes are the associated data of the encryption.
import { gzipSync } from 'fflate';
import { isValid, parseISO } from 'date-fns';
import {
  BackupException,
  backupTables,
  DecryptedBackup,
  maxBackupFileBytes,
  NestedBackupValue,
  sealedBodyOffset,
  type BackupRow,
  type BackupTable,
  type BackupValue,
} from './backup_records';
import { backupFormat } from './backup_writer';
import { maxInflateRatio, readPayload, UnreadablePayload, type PayloadVisitor, type RowMode } from './payload_reader';

export { backupFormat, maxBackupFileBytes, sealedBodyOffset };

const magic = new TextEncoder().encode('YOLBACK1');
const containerVersion = 1;
/** What the writer always puts in the file; readers stay within the accepted range. */
export const backupIterations = 210000;
const minIterations = 10000;
const maxIterations = 1000000;
const saltLength = 16;
const nonceLength = 12;
const tagLength = 16;
const headerLength = magic.length + 1 + 4 + saltLength + nonceLength;
const bodyOffset = sealedBodyOffset;

const messages = {
  noPassphrase: 'Enter the backup passphrase.',
  notBackup: 'This is not a valid YOL backup file.',
  tooLarge: 'This backup file is too large.',
  unsupported: 'This backup format is not supported by this version of the app.',
  damaged: 'This backup file is damaged.',
  wrongPassphrase: 'Wrong passphrase, or the backup file has been damaged.',
  unreadable: 'The backup was decrypted but its contents are not readable.',
  notYol: 'The decrypted file is not a YOL Revudi backup.',
  noTables: 'The backup has no data tables.',
} as const;

function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  return globalThis.crypto.getRandomValues(new Uint8Array(length));
}

async function deriveKey(passphrase: string, salt: Uint8Array<ArrayBuffer>, iterations: number): Promise<CryptoKey> {
  const subtle = globalThis.crypto.subtle;
  const password = await subtle.importKey('raw', new TextEncoder().encode(passphrase), 'PBKDF2', false, ['deriveKey']);
  return subtle.deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
    password,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

/** The compact JSON of `payload`, UTF-8, gzip level 6. */
export function compressPayload(payload: unknown): Uint8Array<ArrayBuffer> {
  return gzipSync(new TextEncoder().encode(JSON.stringify(payload)), { level: 6 }) as Uint8Array<ArrayBuffer>;
}

/** Encrypts compressed payload bytes into a complete backup file. */
export async function sealBackup(
  compressed: Uint8Array,
  passphrase: string,
  iterations: number = backupIterations,
): Promise<Uint8Array<ArrayBuffer>> {
  const file = new Uint8Array(bodyOffset + compressed.length);
  file.set(compressed, bodyOffset);
  return sealInPlace(file, passphrase, iterations);
}

/**
 * Seals `file`, which holds the compressed payload from `sealedBodyOffset`
 * on: the header and tag go in front and the ciphertext over the payload,
 * so a payload of tens of megabytes needs no further file-sized buffer than
 * the encryption's own.
 */
export async function sealInPlace(
  file: Uint8Array<ArrayBuffer>,
  passphrase: string,
  iterations: number = backupIterations,
): Promise<Uint8Array<ArrayBuffer>> {
  const salt = randomBytes(saltLength);
  const nonce = randomBytes(nonceLength);
  const header = new Uint8Array(headerLength);
  header.set(magic, 0);
  header[magic.length] = containerVersion;
  new DataView(header.buffer).setUint32(magic.length + 1, iterations, false);
  header.set(salt, magic.length + 5);
  header.set(nonce, magic.length + 5 + saltLength);
  const key = await deriveKey(passphrase, salt, iterations);
  const sealed = new Uint8Array(
    await globalThis.crypto.subtle.encrypt(
      { name: 'AES-GCM', iv: nonce, additionalData: header, tagLength: tagLength * 8 },
      key,
      file.subarray(bodyOffset),
    ),
  );
  // WebCrypto answers ciphertext then tag; the file keeps the tag in front.
  const length = sealed.length - tagLength;
  file.set(header, 0);
  file.set(sealed.subarray(length), headerLength);
  file.set(sealed.subarray(0, length), bodyOffset);
  return file;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

async function decrypt(bytes: Uint8Array, passphrase: string, iterations: number): Promise<Uint8Array> {
  const header = bytes.slice(0, headerLength);
  const salt = bytes.slice(magic.length + 5, magic.length + 5 + saltLength);
  const nonce = bytes.slice(magic.length + 5 + saltLength, headerLength);
  const sealed = new Uint8Array(bytes.length - headerLength);
  sealed.set(bytes.subarray(bodyOffset), 0);
  sealed.set(bytes.subarray(headerLength, bodyOffset), bytes.length - bodyOffset);
  try {
    const key = await deriveKey(passphrase, salt, iterations);
    return new Uint8Array(
      await globalThis.crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: nonce, additionalData: header, tagLength: tagLength * 8 },
        key,
        sealed,
      ),
    );
  } catch {
    throw new BackupException(messages.wrongPassphrase);
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function backupValue(value: unknown): BackupValue {
  if (value === null || typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean')
    return value;
  return new NestedBackupValue({ json: JSON.stringify(value) });
}

/** A row of the file as a map of its members, values unchanged (arrays and objects kept as their JSON). */
export function toRow(object: Record<string, unknown>): BackupRow {
  return new Map(Object.entries(object).map(([key, value]) => [key, backupValue(value)]));
}

/** A JSON number truncated to an integer; missing (or null) gives 0; anything else is unreadable. */
function integerMember(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new UnreadablePayload('not a number');
  return Math.trunc(value);
}

function textForm(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

type TableMember =
  { kind: 'array'; occurrence: number; rows: number; invalid: boolean } | { kind: 'value'; isNull: boolean };

/** The outer members the opening reads; the survey keeps nothing of any other. */
const surveyedMembers = new Set(['format', 'version', 'business', 'created_at', 'schema_version']);
const tableNames: ReadonlySet<string> = new Set(backupTables);

/** What a first pass over the payload learns, keeping no row and nothing of what it does not use. */
class PayloadSurvey implements PayloadVisitor {
  readonly members = new Map<string, unknown>();
  tablesObject = false;
  readonly tables = new Map<string, TableMember>();

  wantsMember(key: string): boolean {
    if (key === 'tables') {
      // A later "tables" that is not an object is the one that counts.
      this.tablesObject = false;
      this.tables.clear();
      return false;
    }
    return surveyedMembers.has(key);
  }

  member(key: string, value: unknown): void {
    this.members.set(key, value);
  }

  tablesStart(): void {
    this.tablesObject = true;
    this.tables.clear();
  }

  tableValue(key: string, isNull: boolean): void {
    if (tableNames.has(key)) this.tables.set(key, { kind: 'value', isNull });
  }

  tableArray(key: string, occurrence: number): RowMode {
    if (!tableNames.has(key)) return 'skip';
    this.tables.set(key, { kind: 'array', occurrence, rows: 0, invalid: false });
    return 'count';
  }

  tableRow(): void {}

  tableCount(key: string, _occurrence: number, isObject: boolean): void {
    const member = this.tables.get(key);
    if (member?.kind !== 'array') return;
    member.rows++;
    if (!isObject) member.invalid = true;
  }
}

function parseSnapshot(survey: PayloadSurvey, payload: Uint8Array, inflateLimit: number): DecryptedBackup {
  const members = survey.members;
  if (members.get('format') !== backupFormat) throw new BackupException(messages.notYol);
  if (integerMember(members.get('version')) !== 1) throw new BackupException(messages.unsupported);
  if (!survey.tablesObject) throw new BackupException(messages.noTables);
  const counts = new Map<string, number>();
  const sources = new Map<string, number>();
  for (const table of backupTables) {
    const member = survey.tables.get(table);
    if (member === undefined || (member.kind === 'value' && member.isNull)) {
      counts.set(table, 0);
      continue;
    }
    if (member.kind === 'value') throw new BackupException(`The backup is missing "${table}" data.`);
    if (member.invalid) throw new BackupException(`The backup contains invalid "${table}" rows.`);
    counts.set(table, member.rows);
    sources.set(table, member.occurrence);
  }
  const businessMember = members.get('business');
  const business = isObject(businessMember) ? toRow(businessMember) : new Map<string, BackupValue>();
  let createdAt: Date | null = null;
  const created = members.get('created_at');
  if (created !== undefined && created !== null) {
    const date = parseISO(textForm(created));
    createdAt = isValid(date) ? date : null;
  }
  return new DecryptedBackup({
    business,
    counts,
    createdAt,
    schemaVersion: integerMember(members.get('schema_version')),
    payload,
    inflateLimit,
    sources,
  });
}

/**
 * Reads the rows of an opened backup again, one at a time, in the order the
 * file holds them; `betweenSlices` runs after each slice of the payload, so
 * the caller can write what it has gathered.
 */
export async function forEachBackupRow(
  backup: DecryptedBackup,
  visit: (table: BackupTable, row: Record<string, unknown>) => void,
  betweenSlices?: () => Promise<void>,
): Promise<void> {
  const visitor: PayloadVisitor = {
    wantsMember: () => false,
    member() {},
    tablesStart() {},
    tableValue() {},
    // Only the array the opening counted for a table (the last one) is read.
    tableArray: (key, occurrence) => (backup.sources.get(key) === occurrence ? 'values' : 'skip'),
    tableRow(key, _occurrence, value) {
      if (isObject(value)) visit(key as BackupTable, value);
    },
    tableCount() {},
  };
  try {
    await readPayload(backup.payload, backup.inflateLimit, visitor, betweenSlices);
  } catch (error) {
    if (error instanceof UnreadablePayload) throw new BackupException(messages.unreadable);
    throw error;
  }
}

/**
 * Opens a backup file: checks the container, decrypts it with the passphrase
 * exactly as typed and validates the contents. Every failure is a
 * `BackupException` with the sentence the user sees.
 */
export async function openBackupFile(bytes: Uint8Array, passphrase: string): Promise<DecryptedBackup> {
  if (passphrase.length === 0) throw new BackupException(messages.noPassphrase);
  if (bytes.length <= bodyOffset) throw new BackupException(messages.notBackup);
  if (bytes.length > maxBackupFileBytes) throw new BackupException(messages.tooLarge);
  if (!sameBytes(bytes.subarray(0, magic.length), magic)) throw new BackupException(messages.notBackup);
  if (bytes[magic.length] !== containerVersion) throw new BackupException(messages.unsupported);
  const iterations = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(magic.length + 1, false);
  if (iterations < minIterations || iterations > maxIterations) throw new BackupException(messages.damaged);
  const compressed = await decrypt(bytes, passphrase, iterations);
  const inflateLimit = maxInflateRatio * bytes.length;
  try {
    const survey = new PayloadSurvey();
    await readPayload(compressed, inflateLimit, survey);
    return parseSnapshot(survey, compressed, inflateLimit);
  } catch (error) {
    if (error instanceof BackupException) throw error;
    throw new BackupException(messages.unreadable);
  }
}
