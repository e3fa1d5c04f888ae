/*
 * Seals small payloads into backup files, damages some of them, and checks what opening them gives
 * back. The helpers build on one another: a payload is compressed, sealed with the passphrase, and
 * then optionally altered at a known byte offset. The first group expects a refusal with an exact
 * sentence, the second a readable backup, and the last test there fixes the bytes of the header.
 */
import { gzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { BackupException } from '../../src/core/services/backup/backup_records';
import {
  backupIterations,
  compressPayload,
  maxBackupFileBytes,
  openBackupFile,
  sealBackup,
} from '../../src/core/services/backup/backup_file';
import { backupRows } from '../support/backup_rows';

const passphrase = 'correct horse';
/**
 * The lowest count the opener accepts, which keeps the key derivation in these tests short.
 */
const fastIterations = 10000;
const utf8 = (text: string) => new TextEncoder().encode(text);

/**
 * Written out here rather than imported, so a changed sentence fails a test.
 */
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
};

/** A well-formed payload with one sale; `changes` replace or (as undefined) drop members. */
function payload(changes: Record<string, unknown> = {}): Record<string, unknown> {
  const base: Record<string, unknown> = {
    format: 'yol-mobile-portable-backup',
    version: 1,
    created_at: '2026-03-05T09:30:00.000Z',
    app_version: 'v1.2.0-mobile',
    schema_version: 7,
    business: { business_name: 'Acme', currency_code: 'PKR' },
    tables: { sales: [{ id: 'sale-1', invoice_number: 'INV-1' }], expenses: [] },
  };
  // Changes apply to the top level only: giving `tables` replaces the whole map, sales included.
  // Undefined removes the member, which is how the cases without a version or tables are built.
  for (const [key, value] of Object.entries(changes)) {
    if (value === undefined) delete base[key];
    else base[key] = value;
  }
  return base;
}

function sealed(compressed: Uint8Array, iterations = fastIterations): Promise<Uint8Array> {
  return sealBackup(compressed, passphrase, iterations);
}

function withByte(bytes: Uint8Array, offset: number, change: (byte: number) => number): Uint8Array {
  // Works on a copy, so the bytes passed in stay as they were.
  const copy = bytes.slice();
  copy[offset] = change(copy[offset]!);
  return copy;
}

function withIterations(bytes: Uint8Array, iterations: number): Uint8Array {
  const copy = bytes.slice();
  // The count is four bytes at offset 9, most significant first. The slice has a buffer of its own
  // that starts at 0, so the offset counts from the start of the file.
  new DataView(copy.buffer).setUint32(9, iterations, false);
  return copy;
}

async function failure(bytes: Uint8Array, pass = passphrase): Promise<string> {
  // Turns the rejection into a value. A file that opens after all gives null and fails the check
  // below, instead of passing unnoticed.
  const error = await openBackupFile(bytes, pass).then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(BackupException);
  return (error as BackupException).message;
}

describe('opening a backup file refuses broken input with its sentence', () => {
  // The 41 bytes in front of the tag: magic at 0 to 7, version at 8, iteration count at 9 to 12,
  // salt from 13 and nonce from 29. The tag follows at 41 to 56 and the ciphertext starts at 57,
  // which is why a file of exactly 57 bytes is refused as having no content. The offsets in the
  // cases below rest on this layout.
  const header = (): Uint8Array => {
    const bytes = new Uint8Array(41);
    bytes.set(utf8('YOLBACK1'), 0);
    bytes[8] = 1;
    new DataView(bytes.buffer).setUint32(9, backupIterations, false);
    return bytes;
  };
  // A proper header followed by zero bytes. At 58 bytes the file is long enough to reach
  // decryption, and it fails there with the passphrase sentence.
  const sized = (length: number) => {
    const bytes = new Uint8Array(length);
    bytes.set(header(), 0);
    return bytes;
  };

  // Name, file builder, expected sentence and, where it differs, the passphrase to open with. The
  // builders are functions, so a file is made when its test runs and not while the table is read.
  // A changed salt, nonce, tag or ciphertext gives the same sentence as a wrong passphrase,
  // because decryption cannot tell these apart. An iteration count outside the accepted range is
  // reported as damage instead.
  const cases: [string, () => Promise<Uint8Array>, string, string?][] = [
    ['an empty passphrase', () => sealed(compressPayload(payload())), messages.noPassphrase, ''],
    ['a 10-byte text file', async () => utf8('hello you!'), messages.notBackup],
    ['a file of exactly 57 bytes', async () => sized(57), messages.notBackup],
    ['a 58-byte file with a one-byte ciphertext', async () => sized(58), messages.wrongPassphrase],
    ['a file above 100 MiB without the magic', async () => new Uint8Array(maxBackupFileBytes + 1), messages.tooLarge],
    [
      'a wrong magic',
      async () => withByte(await sealed(compressPayload(payload())), 0, () => 0x78),
      messages.notBackup,
    ],
    [
      'container version 2',
      async () => withByte(await sealed(compressPayload(payload())), 8, () => 2),
      messages.unsupported,
    ],
    [
      'an iteration count of 9,999',
      async () => withIterations(await sealed(compressPayload(payload())), 9999),
      messages.damaged,
    ],
    [
      'an iteration count of 1,000,001',
      async () => withIterations(await sealed(compressPayload(payload())), 1000001),
      messages.damaged,
    ],
    ['a wrong passphrase', () => sealed(compressPayload(payload())), messages.wrongPassphrase, 'correct horse!'],
    [
      'the passphrase without its blanks',
      () => sealBackup(compressPayload(payload()), '  correct horse  ', fastIterations),
      messages.wrongPassphrase,
      'correct horse',
    ],
    [
      'a changed salt byte',
      async () => withByte(await sealed(compressPayload(payload())), 13, (b) => b ^ 1),
      messages.wrongPassphrase,
    ],
    [
      'a changed nonce byte',
      async () => withByte(await sealed(compressPayload(payload())), 29, (b) => b ^ 1),
      messages.wrongPassphrase,
    ],
    [
      'a changed tag byte',
      async () => withByte(await sealed(compressPayload(payload())), 41, (b) => b ^ 1),
      messages.wrongPassphrase,
    ],
    [
      'a changed ciphertext byte',
      async () => {
        const bytes = await sealed(compressPayload(payload()));
        // The ciphertext is the last part of the file, so its final byte is altered without
        // knowing the length of the payload.
        return withByte(bytes, bytes.length - 1, (b) => b ^ 0x80);
      },
      messages.wrongPassphrase,
    ],
    [
      'an iteration count changed to another accepted value',
      async () => withIterations(await sealed(compressPayload(payload())), fastIterations + 1),
      messages.wrongPassphrase,
    ],
    ['a truncated file', async () => (await sealed(compressPayload(payload()))).slice(0, -1), messages.wrongPassphrase],
    ['a payload that is not gzip', () => sealed(utf8('{"format":1}')), messages.unreadable],
    [
      'a payload that is not UTF-8',
      () => sealed(gzipSync(new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]))),
      messages.unreadable,
    ],
    ['a payload that is not JSON', () => sealed(gzipSync(utf8('{"format":'))), messages.unreadable],
    ['a payload that is a JSON array', () => sealed(compressPayload([payload()])), messages.unreadable],
    ['another format', () => sealed(compressPayload(payload({ format: 'other-backup' }))), messages.notYol],
    ['payload version 2', () => sealed(compressPayload(payload({ version: 2 }))), messages.unsupported],
    ['no payload version', () => sealed(compressPayload(payload({ version: undefined }))), messages.unsupported],
    ['a payload version as text', () => sealed(compressPayload(payload({ version: '1' }))), messages.unreadable],
    ['no tables', () => sealed(compressPayload(payload({ tables: undefined }))), messages.noTables],
    ['tables as an array', () => sealed(compressPayload(payload({ tables: [] }))), messages.noTables],
    [
      'expenses as an object',
      () => sealed(compressPayload(payload({ tables: { expenses: { id: 'e' } } }))),
      'The backup is missing "expenses" data.',
    ],
    [
      'a sales row that is not an object',
      () => sealed(compressPayload(payload({ tables: { sales: [{ id: 's' }, 'row'] } }))),
      'The backup contains invalid "sales" rows.',
    ],
    [
      // About 3 KB of file inflating to 3 MB: a thousand times, where real backups reach about 26.
      'a payload that inflates past 200 times the size of the file',
      () => sealed(compressPayload(payload({ app_version: ' '.repeat(3_000_000) }))),
      messages.unreadable,
    ],
    ['a schema version as text', () => sealed(compressPayload(payload({ schema_version: '7' }))), messages.unreadable],
  ];

  it.each(cases)('%s', async (_name, file, message, pass) => {
    // An undefined passphrase takes the default of `failure`, while the empty string is passed on
    // as it is; the first case needs that difference.
    expect(await failure(await file(), pass)).toBe(message);
  });
});

describe('opening a well-formed backup file', () => {
  it('answers the business, all 24 tables, the creation time and the schema version', async () => {
    const backup = await openBackupFile(
      await sealed(
        compressPayload(
          payload({ tables: { sales: [{ id: 's', total: 1.5, paid: true, note: null }], unknown_table: [1] } }),
        ),
      ),
      passphrase,
    );
    // The count covers the tables the app knows, not those in the file: only sales has rows here,
    // expenses is absent and reads as 0. The unknown table is ignored, even though its row is a
    // number and would be refused in a known one.
    expect(backup.counts.size).toBe(24);
    expect(backup.count('sales')).toBe(1);
    expect(backup.count('expenses')).toBe(0);
    expect(backup.count('unknown_table')).toBe(0);
    // A row keeps the order of its columns and its JSON types: true stays a boolean and null stays
    // null.
    expect([...(await backupRows(backup)).get('sales')![0]!]).toEqual([
      ['id', 's'],
      ['total', 1.5],
      ['paid', true],
      ['note', null],
    ]);
    expect(backup.business.get('business_name')).toBe('Acme');
    expect(backup.createdAt?.toISOString()).toBe('2026-03-05T09:30:00.000Z');
    expect(backup.schemaVersion).toBe(7);
  });

  // These members are optional. A creation time that is absent or cannot be parsed becomes null,
  // an absent schema version becomes 0, and 6.9 is cut down to 6. A version given as text is
  // different: the table above has it refused.
  it.each([
    ['no creation time and no schema version', { created_at: undefined, schema_version: undefined }, null, 0],
    ['an unparsable creation time and a fractional version', { created_at: 'yesterday', schema_version: 6.9 }, null, 6],
  ])('with %s', async (_name, changes, createdAt, schemaVersion) => {
    const backup = await openBackupFile(await sealed(compressPayload(payload(changes))), passphrase);
    expect(backup.createdAt).toBe(createdAt);
    expect(backup.schemaVersion).toBe(schemaVersion);
  });

  // The business details are not needed to open a backup, so a wrong type here gives an empty map,
  // whereas wrong tables are refused.
  it('gives an empty business map when the business member is not an object', async () => {
    const backup = await openBackupFile(await sealed(compressPayload(payload({ business: 'Acme' }))), passphrase);
    expect(backup.business.size).toBe(0);
  });

  // Trimming on either side would derive another key; the refusal table holds the opposite case,
  // opening without the blanks.
  it('keeps a passphrase exactly as typed, blanks included', async () => {
    const pass = '  correct horse  ';
    const backup = await openBackupFile(await sealBackup(compressPayload(payload()), pass, fastIterations), pass);
    expect(backup.count('sales')).toBe(1);
  });

  // Both ends of the accepted range are included; 9,999 and 1,000,001 are refused above.
  it.each([10000, 1000000])('accepts an iteration count of %i', async (iterations) => {
    const backup = await openBackupFile(await sealed(compressPayload(payload()), iterations), passphrase);
    expect(backup.count('sales')).toBe(1);
  });

  it('writes the header the format fixes', async () => {
    // No count is passed, so the default one is written: after the version byte 1, the bytes 00 03
    // 34 50 read as 0x00033450, which is 210,000. Files already written depend on this layout, so
    // a failure here means they may no longer open.
    const bytes = await sealBackup(compressPayload(payload()), passphrase);
    expect(new TextDecoder().decode(bytes.subarray(0, 8))).toBe('YOLBACK1');
    expect([...bytes.subarray(8, 13)]).toEqual([1, 0x00, 0x03, 0x34, 0x50]);
  });
});
