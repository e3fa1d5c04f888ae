// The .yolbackup container and the one place where a file from outside is
// opened and checked. Layout (big-endian): magic "YOLBACK1", version byte,
// PBKDF2 iteration count (4 bytes), salt (16), nonce (12), GCM tag (16),
// ciphertext. The 41 header bytes are the associated data of the encryption.
// Files are sealed and opened a piece at a time (gcm.ts): neither a file nor
// its payload is ever held whole, and a written file is gathered in a Blob,
// which the platform keeps outside the script's memory.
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
import type { TaskTracker } from '../task_progress';
import { backupFormat } from './backup_writer';
import { Pacer } from '../../utils/event_loop';
import { GcmStream, sameTag } from './gcm';
import { readPayload, UnreadablePayload, type PayloadVisitor, type RowMode } from './payload_reader';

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
  cannotRead: 'Could not read the selected file.',
} as const;

function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  return globalThis.crypto.getRandomValues(new Uint8Array(length));
}

/** The file's key: PBKDF2 over the passphrase's UTF-8 bytes, as an AES key for `usage`. */
async function deriveKey(
  passphrase: string,
  salt: Uint8Array<ArrayBuffer>,
  iterations: number,
  algorithm: 'AES-GCM' | 'AES-CTR',
): Promise<CryptoKey> {
  const subtle = globalThis.crypto.subtle;
  const password = await subtle.importKey('raw', new TextEncoder().encode(passphrase), 'PBKDF2', false, ['deriveKey']);
  return subtle.deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
    password,
    { name: algorithm, length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

/** The compact JSON of `payload`, UTF-8, gzip level 6. */
export function compressPayload(payload: unknown): Uint8Array<ArrayBuffer> {
  return gzipSync(new TextEncoder().encode(JSON.stringify(payload)), { level: 6 }) as Uint8Array<ArrayBuffer>;
}

function header(salt: Uint8Array, nonce: Uint8Array, iterations: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(headerLength);
  bytes.set(magic, 0);
  bytes[magic.length] = containerVersion;
  new DataView(bytes.buffer).setUint32(magic.length + 1, iterations, false);
  bytes.set(salt, magic.length + 5);
  bytes.set(nonce, magic.length + 5 + saltLength);
  return bytes;
}

/**
 * Encrypts compressed payload bytes into a complete backup file in one go,
 * with the platform's AES-GCM: for tests and tools that build files to open.
 */
export async function sealBackup(
  compressed: Uint8Array,
  passphrase: string,
  iterations: number = backupIterations,
): Promise<Uint8Array<ArrayBuffer>> {
  const salt = randomBytes(saltLength);
  const nonce = randomBytes(nonceLength);
  const head = header(salt, nonce, iterations);
  const key = await deriveKey(passphrase, salt, iterations, 'AES-GCM');
  const sealed = new Uint8Array(
    await globalThis.crypto.subtle.encrypt(
      { name: 'AES-GCM', iv: nonce, additionalData: head, tagLength: tagLength * 8 },
      key,
      compressed as Uint8Array<ArrayBuffer>,
    ),
  );
  // WebCrypto answers ciphertext then tag; the file keeps the tag in front.
  const length = sealed.length - tagLength;
  const file = new Uint8Array(bodyOffset + length);
  file.set(head, 0);
  file.set(sealed.subarray(length), headerLength);
  file.set(sealed.subarray(0, length), bodyOffset);
  return file;
}

/** Bytes of a file read, decrypted and handed on at a time: a whole number of AES blocks. */
const pieceBytes = 1 << 20;
/** Pieces of the written file gathered into one Blob part at a time. */
const partBytes = 8 << 20;

/**
 * Seals a backup a piece at a time: compressed payload bytes in, in any
 * sizes; the finished file out as a Blob. The tag, which stands before the
 * ciphertext, is known only at the end, so the file is put together then.
 */
export class BackupSealer {
  private pending: Uint8Array[] = [];
  private pendingBytes = 0;
  private cipher: Uint8Array[] = [];
  private cipherBytes = 0;
  private readonly parts: Blob[] = [];

  private constructor(
    private readonly head: Uint8Array<ArrayBuffer>,
    private readonly gcm: GcmStream,
  ) {}

  /** Fresh salt and nonce, the key derived from the passphrase exactly as typed. */
  static async start(passphrase: string, iterations: number = backupIterations): Promise<BackupSealer> {
    const salt = randomBytes(saltLength);
    const nonce = randomBytes(nonceLength);
    const head = header(salt, nonce, iterations);
    const key = await deriveKey(passphrase, salt, iterations, 'AES-CTR');
    return new BackupSealer(head, await GcmStream.start(key, nonce, head, true));
  }

  /** Takes compressed bytes; whole pieces are encrypted once enough have come. */
  add(bytes: Uint8Array): void {
    this.pending.push(bytes);
    this.pendingBytes += bytes.length;
  }

  /** Whether enough bytes wait for `flush` to encrypt a piece. */
  get ready(): boolean {
    return this.pendingBytes >= pieceBytes;
  }

  /** Encrypts the whole pieces waiting. */
  async flush(): Promise<void> {
    while (this.pendingBytes >= pieceBytes) await this.encrypt(this.take(pieceBytes), false);
  }

  /** Encrypts what is left and answers the finished file. */
  async finish(): Promise<Blob> {
    await this.flush();
    await this.encrypt(this.take(this.pendingBytes), true);
    this.keepCipher(true);
    return new Blob([this.head, this.gcm.tag() as Uint8Array<ArrayBuffer>, ...this.parts], {
      type: 'application/octet-stream',
    });
  }

  private take(length: number): Uint8Array {
    const out = new Uint8Array(length);
    let at = 0;
    while (at < length) {
      const first = this.pending[0]!;
      const used = Math.min(first.length, length - at);
      out.set(first.subarray(0, used), at);
      at += used;
      if (used === first.length) this.pending.shift();
      else this.pending[0] = first.subarray(used);
    }
    this.pendingBytes -= length;
    return out;
  }

  private async encrypt(piece: Uint8Array, last: boolean): Promise<void> {
    const sealed = await this.gcm.next(piece, last);
    this.cipher.push(sealed);
    this.cipherBytes += sealed.length;
    this.keepCipher(false);
  }

  /** Hands the finished pieces to a Blob part, so that they leave the script's memory. */
  private keepCipher(all: boolean): void {
    if (this.cipherBytes === 0 || (!all && this.cipherBytes < partBytes)) return;
    this.parts.push(new Blob(this.cipher as Uint8Array<ArrayBuffer>[]));
    this.cipher = [];
    this.cipherBytes = 0;
  }
}

/** A backup file as the app is given it: a chosen file, or its bytes. */
export type BackupSource = Blob | Uint8Array;

function sizeOf(source: BackupSource): number {
  return source instanceof Uint8Array ? source.length : source.size;
}

/** Bytes `from` to `to` of the file; a file that can no longer be read fails with its sentence. */
async function readRange(source: BackupSource, from: number, to: number): Promise<Uint8Array> {
  if (source instanceof Uint8Array) return source.subarray(from, to);
  try {
    return new Uint8Array(await source.slice(from, to).arrayBuffer());
  } catch {
    throw new BackupException(messages.cannotRead);
  }
}

/** The tag did not match: the passphrase or the file is wrong. */
class WrongTag extends Error {}

/**
 * Decrypts a sealed file a piece at a time. The tag covers the whole
 * ciphertext, so it is checked once the last piece has been read; a reader
 * that stops early can still learn whether the file was genuine.
 */
class SealedFile {
  private offset = bodyOffset;

  private constructor(
    private readonly source: BackupSource,
    private readonly tag: Uint8Array,
    private readonly gcm: GcmStream,
    private readonly onRead: (offset: number) => void,
  ) {}

  /** `onRead` hears how far into the file the check of the tag alone (`genuine`) is. */
  static async open(
    source: BackupSource,
    key: CryptoKey,
    head: Uint8Array,
    tag: Uint8Array,
    onRead: (offset: number) => void = () => undefined,
  ): Promise<SealedFile> {
    const nonce = head.subarray(magic.length + 5 + saltLength, headerLength);
    return new SealedFile(source, tag, await GcmStream.start(key, nonce, head, false), onRead);
  }

  /** The compressed payload, a piece at a time; after the last piece, `WrongTag` unless the tag matches. */
  async *pieces(): AsyncGenerator<Uint8Array, void, undefined> {
    const size = sizeOf(this.source);
    while (this.offset < size) {
      const end = Math.min(this.offset + pieceBytes, size);
      const sealed = await readRange(this.source, this.offset, end);
      this.offset = end;
      yield await this.gcm.next(sealed, end === size);
    }
    if (!sameTag(this.gcm.tag(), this.tag)) throw new WrongTag();
  }

  /** After a stop part way: whether the whole file gives its tag (the rest is not decrypted). */
  async genuine(): Promise<boolean> {
    const size = sizeOf(this.source);
    const pacer = new Pacer();
    while (this.offset < size) {
      const end = Math.min(this.offset + pieceBytes, size);
      this.gcm.skip(await readRange(this.source, this.offset, end));
      this.offset = end;
      this.onRead(end);
      await pacer.pace();
    }
    return sameTag(this.gcm.tag(), this.tag);
  }
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

/**
 * Reads the payload of a sealed file with `visitor`. A file whose tag does
 * not match fails with the wrong-passphrase sentence, whatever its contents
 * did meanwhile: a stop part way (unreadable contents, too large) first reads
 * the rest of the file to tell a wrong passphrase from a genuine file.
 */
async function readSealed(
  file: SealedFile,
  fileBytes: number,
  visitor: PayloadVisitor,
  betweenSlices?: (consumed: number) => Promise<void>,
): Promise<void> {
  try {
    await readPayload(file.pieces(), fileBytes, visitor, betweenSlices);
  } catch (error) {
    if (error instanceof WrongTag) throw new BackupException(messages.wrongPassphrase);
    if (error instanceof BackupException && error.message === messages.cannotRead) throw error;
    if (!(await file.genuine())) throw new BackupException(messages.wrongPassphrase);
    if (error instanceof UnreadablePayload) throw new BackupException(messages.unreadable);
    throw error;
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

/** Where an opened file's payload is read again from. */
interface OpenedFile {
  readonly file: BackupSource;
  readonly key: CryptoKey;
  readonly header: Uint8Array;
  readonly tag: Uint8Array;
}

function parseSnapshot(survey: PayloadSurvey, opened: OpenedFile): DecryptedBackup {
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
    ...opened,
    sources,
  });
}

/**
 * Reads the rows of an opened backup again from its file, one at a time, in
 * the order the file holds them; `betweenSlices` runs after each slice of the
 * payload, so the caller can write what it has gathered. The file's tag is
 * checked again once the last row has come (the file is read anew, and could
 * have changed): a caller that writes in a transaction commits only after.
 */
export async function forEachBackupRow(
  backup: DecryptedBackup,
  visit: (table: BackupTable, row: Record<string, unknown>) => void,
  betweenSlices?: (consumed: number) => Promise<void>,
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
  const file = await SealedFile.open(backup.file, backup.key, backup.header, backup.tag);
  await readSealed(file, sizeOf(backup.file), visitor, betweenSlices);
}

/**
 * Opens a backup file: checks the container, decrypts it with the passphrase
 * exactly as typed and validates the contents, a piece at a time. Every
 * failure is a `BackupException` with the sentence the user sees.
 */
export async function openBackupFile(
  source: BackupSource,
  passphrase: string,
  tracker?: TaskTracker,
): Promise<DecryptedBackup> {
  if (passphrase.length === 0) throw new BackupException(messages.noPassphrase);
  const size = sizeOf(source);
  if (size <= bodyOffset) throw new BackupException(messages.notBackup);
  if (size > maxBackupFileBytes) throw new BackupException(messages.tooLarge);
  const start = await readRange(source, 0, bodyOffset);
  if (!sameBytes(start.subarray(0, magic.length), magic)) throw new BackupException(messages.notBackup);
  if (start[magic.length] !== containerVersion) throw new BackupException(messages.unsupported);
  const iterations = new DataView(start.buffer, start.byteOffset, start.byteLength).getUint32(magic.length + 1, false);
  if (iterations < minIterations || iterations > maxIterations) throw new BackupException(messages.damaged);
  const head = start.slice(0, headerLength);
  const tag = start.slice(headerLength, bodyOffset);
  let key: CryptoKey;
  try {
    key = await deriveKey(
      passphrase,
      head.slice(magic.length + 5, magic.length + 5 + saltLength),
      iterations,
      'AES-CTR',
    );
  } catch {
    throw new BackupException(messages.wrongPassphrase);
  }
  const survey = new PayloadSurvey();
  tracker?.total(size);
  const file = await SealedFile.open(source, key, head, tag, (offset) => tracker?.step(offset));
  await readSealed(file, size, survey, (consumed) => {
    tracker?.step(bodyOffset + consumed);
    return Promise.resolve();
  });
  try {
    return parseSnapshot(survey, { file: source, key, header: head, tag });
  } catch (error) {
    // A content test that fails with anything but its own sentence: the contents are not what a backup holds.
    if (error instanceof BackupException) throw error;
    throw new BackupException(messages.unreadable);
  }
}
