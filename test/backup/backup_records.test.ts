/*
 * Sends backup objects through the record codec and a structured clone, then checks that class,
 * values and behaviour come out unchanged. A small payload is sealed and opened first, so the
 * object under test is a real opened backup whose rows can still be read from its file after the
 * crossing. File content that imitates the codec's own tagging must stay data.
 */
import { describe, expect, it } from 'vitest';
import { decode, encode } from '../../src/core/codec/record_codec';
import { compressPayload, openBackupFile, sealBackup } from '../../src/core/services/backup/backup_file';
import {
  BackupException,
  BackupImportResult,
  DecryptedBackup,
  NestedBackupValue,
} from '../../src/core/services/backup/backup_records';
import { backupRows } from '../support/backup_rows';

/** What the data worker's boundary does to a value: encode, structured clone, decode. */
function acrossTheWorker<T>(value: T): T {
  return decode(structuredClone(encode(value))) as T;
}

const passphrase = 'across the wall';

/**
 * Seals one table of customers and opens it again, either from the bytes or from a Blob around
 * them, since a chosen file arrives as a Blob. The 10000 iterations keep the key derivation short.
 */
async function opened(rows: unknown[], asFile = false): Promise<DecryptedBackup> {
  const payload = {
    format: 'yol-mobile-portable-backup',
    version: 1,
    created_at: '2026-03-05T09:30:00.000Z',
    schema_version: 7,
    business: { business_name: 'Acme' },
    tables: { customers: rows },
  };
  const bytes = await sealBackup(compressPayload(payload), passphrase, 10000);
  return openBackupFile(asFile ? new Blob([bytes]) : bytes, passphrase);
}

describe('backup records across the worker boundary', () => {
  it.each([
    ['bytes', false],
    ['a chosen file', true],
  ])(
    'a backup opened from %s arrives as the same record, its file and key with it, and its rows read again',
    async (_name, asFile) => {
      const backup = await opened([{ id: 'c1', name: 'Bilal', is_active: true }], asFile);
      const copy = acrossTheWorker(backup);
      expect(copy).toBeInstanceOf(DecryptedBackup);
      expect(copy.equals(backup)).toBe(true);
      expect(copy.count('customers')).toBe(1);
      expect(copy.createdAt?.toISOString()).toBe('2026-03-05T09:30:00.000Z');
      // The row is read from the copy, so its file and key must have crossed intact. The flag is
      // still a boolean here, and the members keep the order of the file.
      expect([...(await backupRows(copy)).get('customers')![0]!]).toEqual([
        ['id', 'c1'],
        ['name', 'Bilal'],
        ['is_active', true],
      ]);
    },
  );

  it('file content shaped like a record stays plain data', async () => {
    // The tag names a real record class, so a decoder that trusted file content would build an
    // object from it. The nested value has to come back as its JSON text instead.
    const disguised = { $record: 'BackupImportResult', fields: { counts: {} } };
    const backup = acrossTheWorker(await opened([{ $record: 'DecryptedBackup', id: 'c1', phone: disguised }]));
    const row = (await backupRows(backup)).get('customers')![0]!;
    expect(row.get('$record')).toBe('DecryptedBackup');
    expect(row.get('phone')).toEqual(new NestedBackupValue({ json: JSON.stringify(disguised) }));
  });

  it('a restore result and a backup failure keep their class and values', () => {
    const result = acrossTheWorker(
      new BackupImportResult({
        counts: new Map([
          ['units', 15],
          ['sales', 2],
        ]),
      }),
    );
    expect(result).toBeInstanceOf(BackupImportResult);
    // The total follows from the counts: 15 + 2 = 17.
    expect(result.totalRows).toBe(17);
    // A structured clone alone turns a custom error into a plain Error, so the class survives only
    // through the codec.
    const error = acrossTheWorker(new BackupException('The backup has no business profile.'));
    expect(error).toBeInstanceOf(BackupException);
    expect(error.message).toBe('The backup has no business profile.');
  });
});
