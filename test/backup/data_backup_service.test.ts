/*
 * Exercises the backup service from end to end on real databases: one device is exported to an
 * encrypted file, the file is opened, and the result is restored into another device. Hand-made
 * payloads take the same sealing and opening path, which lets a test put in rows or header values
 * that an export would not write. The tests compare business rows and device state before and
 * after, because a restore replaces the former and must leave the latter alone. The refused
 * restores share one table of cases and one check that nothing changed.
 */
import { createDecipheriv, pbkdf2Sync } from 'node:crypto';
import { gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Database } from '../../src/core/database/executor';
import { compressPayload, openBackupFile, sealBackup } from '../../src/core/services/backup/backup_file';
import { BackupException, backupTables, DecryptedBackup } from '../../src/core/services/backup/backup_records';
import { backupFileName, LocalDataBackupService } from '../../src/core/services/backup/data_backup_service';
import { backupRows } from '../support/backup_rows';
import { blobBytes } from '../support/blob_bytes';
import { businessRows, closeDevices, deviceState, openDevice, seedShop, setUpDevice } from '../support/backup_fixtures';

const passphrase = 'open sesame 42';

// The clock is put back here and not in the test that fakes it, so that a failing assertion there
// cannot leave later tests with a frozen date.
afterEach(async () => {
  vi.useRealTimers();
  await closeDevices();
});

/**
 * Builds the source device. Its App Lock, modules and user differ from those of the target below,
 * so device settings that leaked into a restore would show up in the comparison.
 */
async function shop(): Promise<Database> {
  const db = await openDevice();
  await setUpDevice(db, {
    businessName: 'Acme',
    appLock: false,
    modules: 'dashboard,sales',
    onboarded: true,
    username: 'owner',
  });
  await seedShop(db);
  return db;
}

/** A target device with its own user, modules, onboarding and App Lock, and a record of its own. */
async function target(): Promise<Database> {
  const db = await openDevice();
  await setUpDevice(db, {
    businessName: 'Old Shop',
    appLock: true,
    modules: 'sales,inventory',
    onboarded: true,
    username: 'clerk',
  });
  // This row is in no backup. It is gone after a successful restore and still there after a failed
  // one, which is how several tests tell the two apart.
  await db.insert('categories', { id: 'cat-old', name: 'Old category' });
  return db;
}

/** Opens `payload` as a file would arrive, quickly (the lowest accepted iteration count). */
async function opened(payload: Record<string, unknown>): Promise<DecryptedBackup> {
  return openBackupFile(await sealBackup(compressPayload(payload), passphrase, 10000), passphrase);
}

/**
 * The changes are spread last and replace whole top-level members: passing a business object drops
 * the default one completely instead of merging with it. Tables that are not named are simply
 * absent from the payload.
 */
function payload(tables: Record<string, unknown[]>, changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    format: 'yol-mobile-portable-backup',
    version: 1,
    created_at: '2026-03-05T09:30:00.000Z',
    schema_version: 7,
    business: { business_name: 'Acme' },
    tables,
    ...changes,
  };
}

/**
 * Both handlers go into a single then(), so the error thrown on an unexpected success is not
 * caught by the second one. It rejects and fails the test instead of passing as the expected
 * failure.
 */
async function failure(work: Promise<unknown>): Promise<unknown> {
  return work.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

describe('export and restore', () => {
  it('moves every business table and the profile to another device, keeping its users, modules and App Lock', async () => {
    const source = await shop();
    const destination = await target();
    // Taken before the restore, since the restore writes to this same database.
    const before = await deviceState(destination);

    const file = await new LocalDataBackupService(source).createEncryptedBackup(passphrase);
    const service = new LocalDataBackupService(destination);
    const backup = await service.decryptBackup(file, passphrase);
    const result = await service.restoreBackup(backup);

    const expected = await businessRows(source);
    // Comparing two empty tables would prove nothing, so each table in the list must have at least
    // one row in the source.
    for (const table of backupTables) expect(expected[table]!.length, table).toBeGreaterThan(0);
    expect(await businessRows(destination)).toEqual(expected);
    for (const table of backupTables) expect(result.counts.get(table)).toBe(expected[table]!.length);
    // The counts come in the order of the table list, whatever order the rows were inserted in.
    expect([...result.counts.keys()]).toEqual([...backupTables]);
    expect(result.totalRows).toBe(Object.values(expected).reduce((sum, rows) => sum + rows.length, 0));
    // Users, modules, onboarding and App Lock belong to the device, so they must equal the state
    // read before the restore.
    expect(await deviceState(destination)).toEqual(before);
    const [profile] = await destination.query(
      'SELECT business_name, currency_code, timezone, address, phone, email, tax_number FROM app_settings',
    );
    expect(profile).toEqual({
      business_name: 'Acme Traders',
      currency_code: 'USD',
      timezone: 'Asia/Karachi',
      address: '1 Mall Road',
      phone: '0300',
      email: null,
      tax_number: 'NTN-1',
    });
  });

  it('a shop whose file spans many pieces: sealed as one AES-GCM text, read back whole, restored identical', async () => {
    const source = await shop();
    // Random texts hardly compress: over 3 MiB of file, four pieces.
    await source.execute(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 40000)
       INSERT INTO customers (id, name, phone, created_at, updated_at)
       SELECT 'bulk-' || i, hex(randomblob(40)), hex(randomblob(24)), 'x', 'x' FROM n`,
    );
    const file = await new LocalDataBackupService(source).createEncryptedBackup(passphrase);
    expect(file.size).toBeGreaterThan(3 << 20);
    // The platform's own AES-GCM in one go over the whole ciphertext agrees with the pieces.
    const bytes = await blobBytes(file);
    // The fields are cut out by offset: salt at 13, nonce at 29, tag at 41, ciphertext from 57.
    // The first 41 bytes are the associated data, so a change to the header also breaks the tag.
    const key = pbkdf2Sync(passphrase, bytes.subarray(13, 29), 210000, 32, 'sha256');
    const decipher = createDecipheriv('aes-256-gcm', key, bytes.subarray(29, 41));
    decipher.setAAD(bytes.subarray(0, 41));
    decipher.setAuthTag(bytes.subarray(41, 57));
    const payloadText = gunzipSync(Buffer.concat([decipher.update(bytes.subarray(57)), decipher.final()])).toString();
    // The 40,000 bulk rows join the one customer the shop already had.
    expect((JSON.parse(payloadText) as { tables: { customers: unknown[] } }).tables.customers).toHaveLength(40001);

    const destination = await target();
    const service = new LocalDataBackupService(destination);
    await service.restoreBackup(await service.decryptBackup(file, passphrase));
    expect(await businessRows(destination)).toEqual(await businessRows(source));
    // Three key derivations and 40,000 rows each way.
  }, 60_000);

  it('restoring the same backup twice gives the same records', async () => {
    const source = await shop();
    const destination = await target();
    const service = new LocalDataBackupService(destination);
    const backup = await service.decryptBackup(
      await new LocalDataBackupService(source).createEncryptedBackup(passphrase),
      passphrase,
    );
    await service.restoreBackup(backup);
    const first = await businessRows(destination);
    // The second run meets tables that already hold the same ids. It succeeds only because the old
    // rows are removed first, and because an opened backup can be read more than once.
    await service.restoreBackup(backup);
    expect(await businessRows(destination)).toEqual(first);
  });

  it('writes the payload members in order and carries no device data', async () => {
    const source = await shop();
    const file = await new LocalDataBackupService(source).createEncryptedBackup(passphrase);
    const backup = await openBackupFile(file, passphrase);
    expect([...backup.business.keys()]).toEqual([
      'business_name',
      'currency_code',
      'timezone',
      'address',
      'phone',
      'email',
      'tax_number',
    ]);
    expect(backup.schemaVersion).toBe(7);
    // The user table is looked for twice, in the counts and in the rows themselves, so that a
    // table read but not counted would also be noticed.
    expect(backup.counts.has('device_user')).toBe(false);
    expect((await backupRows(backup)).has('device_user')).toBe(false);
    expect(Math.abs(Date.now() - backup.createdAt!.getTime())).toBeLessThan(60_000);
  });

  it('two backups of the same data differ in salt, nonce and ciphertext', async () => {
    const service = new LocalDataBackupService(await shop());
    const [a, b] = [
      await blobBytes(await service.createEncryptedBackup(passphrase)),
      await blobBytes(await service.createEncryptedBackup(passphrase)),
    ];
    // Salt and nonce lie side by side in bytes 13 to 40 and are compared as one run. Fresh values
    // matter because reusing a nonce under the same key breaks the secrecy of AES-GCM.
    expect(Buffer.from(a.subarray(13, 41)).equals(Buffer.from(b.subarray(13, 41)))).toBe(false);
    expect(Buffer.from(a.subarray(57)).equals(Buffer.from(b.subarray(57)))).toBe(false);
  });

  it('answers the profile defaults when the device has no settings row', async () => {
    // The device is opened but not set up, so there is no settings row to read.
    const db = await openDevice();
    const backup = await openBackupFile(
      await new LocalDataBackupService(db).createEncryptedBackup(passphrase),
      passphrase,
    );
    // Just three members have defaults. The address, phone, email and tax number are left out
    // entirely, not written as null.
    expect([...backup.business]).toEqual([
      ['business_name', 'My Business'],
      ['currency_code', 'PKR'],
      ['timezone', 'Asia/Karachi'],
    ]);
  });

  // The first passphrase has 7 characters, one short of the minimum. The second has 20, yet is
  // refused, so length alone is not enough when there is nothing but blanks.
  it.each([
    ['a short passphrase', 'seven77'],
    ['blanks only, however long', ' '.repeat(20)],
  ])('refuses to write with %s', async (_name, pass) => {
    const error = await failure(new LocalDataBackupService(await openDevice()).createEncryptedBackup(pass));
    expect(error).toBeInstanceOf(BackupException);
    expect((error as Error).message).toBe('Use a passphrase of at least 8 characters.');
  });

  // SQLite keeps an infinite REAL as it is; JSON would turn it into null and the
  // NOT NULL column would then refuse the restore.
  it.each([
    ['expenses', 'amount', Infinity],
    ['items', 'current_stock', -Infinity],
    ['customers', 'latitude', Infinity],
  ])('refuses to write a backup while %s.%s holds %s, naming both', async (table, column, value) => {
    const db = await shop();
    // One row is enough to stop the export, and the lowest rowid picks exactly one. The value is
    // bound as a parameter because SQL has no plain literal for infinity.
    await db.execute(`UPDATE ${table} SET ${column} = ? WHERE rowid = (SELECT MIN(rowid) FROM ${table})`, [value]);
    const error = await failure(new LocalDataBackupService(db).createEncryptedBackup(passphrase));
    expect(error).toBeInstanceOf(BackupException);
    expect((error as Error).message).toBe(
      `The backup cannot be written: column "${column}" of table "${table}" holds a number that is not finite. Correct that record, then try again.`,
    );
  });

  it('never writes a file larger than a device opens: one byte over, it stops before any file exists', async () => {
    const db = await shop();
    // The same rows and creation time compress to the same size whatever the salt and nonce.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The creation time is part of the compressed payload, so a moving clock could change the file
    // size between the runs below.
    vi.setSystemTime(new Date('2026-03-05T09:30:00.000Z'));
    const size = (await new LocalDataBackupService(db).createEncryptedBackup(passphrase)).size;
    // The second constructor argument is the largest file size allowed. The limit itself is still
    // accepted, so a file of exactly that many bytes is written and opens again.
    const atTheLimit = await new LocalDataBackupService(db, size).createEncryptedBackup(passphrase);
    expect(atTheLimit.size).toBe(size);
    expect((await openBackupFile(atTheLimit, passphrase)).count('sales')).toBeGreaterThan(0);
    const error = await failure(new LocalDataBackupService(db, size - 1).createEncryptedBackup(passphrase));
    expect(error).toBeInstanceOf(BackupException);
    // The text names 100 MB even though this test passes a much smaller limit, because the message
    // is fixed and not built from the argument.
    expect((error as Error).message).toBe(
      'The backup would pass 100 MB, the most a device can restore, so none was made. The Excel export still works.',
    );
  });

  it('names the file after the local time of writing', () => {
    // Months count from 0 in this constructor, so 2 is March. Each part is padded to two digits,
    // and 7:08:09 becomes 070809. Building the date from local parts keeps the result the same in
    // any time zone.
    expect(backupFileName(new Date(2026, 2, 5, 7, 8, 9))).toBe('yol-backup-20260305-070809.yolbackup');
  });
});

/** Customers whose ids and names do not compress well, so that they span many slices of the payload. */
function manyCustomers(count: number): Record<string, unknown>[] {
  // The index keeps the ids unique even if two random parts should coincide, so a constraint error
  // in a case using these rows comes from the bad row.
  return Array.from({ length: count }, (_, i) => ({
    id: `c-${i}-${Math.random().toString(36).slice(2)}`,
    name: `Customer ${Math.random().toString(36).slice(2)}`,
    created_at: 'x',
    updated_at: 'x',
  }));
}

describe('a refused or failed restore leaves the device as it was', () => {
  // A row the customers table accepts. The cases spoil one thing at a time, so the message can be
  // traced to that one change.
  const customer = { id: 'c1', name: 'Bilal', created_at: 'x', updated_at: 'x' };
  // Each case gives a title, a function that produces the backup, and the expected message. The
  // backup is made by a function because some of them already fail while opening, and that failure
  // has to happen inside the test. A string stands for one of the app's own messages, a pattern
  // for an error text from SQLite.
  const cases: [string, () => Promise<DecryptedBackup>, string | RegExp][] = [
    [
      'a wrong passphrase',
      async () => {
        // This one fails while opening, so the restore is not even started.
        const file = await sealBackup(compressPayload(payload({ customers: [customer] })), passphrase, 10000);
        return openBackupFile(file, 'not the passphrase');
      },
      'Wrong passphrase, or the backup file has been damaged.',
    ],
    [
      'a newer schema version',
      () => opened(payload({}, { schema_version: 8 })),
      'This backup was created by a newer version of YOL Revudi. Update the app before restoring it.',
    ],
    [
      'a business name of blanks',
      () => opened(payload({}, { business: { business_name: '   ' } })),
      'The backup has no business profile.',
    ],
    [
      'a column the local table lacks',
      () => opened(payload({ customers: [{ ...customer, nickname: 'B' }] })),
      'Unsupported field "nickname" in table "customers".',
    ],
    [
      'a column name in another case',
      () => opened(payload({ customers: [{ id: 'c1', Name: 'Bilal' }] })),
      'Unsupported field "Name" in table "customers".',
    ],
    [
      'an array value',
      () => opened(payload({ customers: [{ ...customer, phone: ['0300'] }] })),
      'Unsupported value in table "customers".',
    ],
    [
      'an id met twice, after the tables were emptied',
      () => opened(payload({ customers: [customer, customer] })),
      /UNIQUE constraint failed/,
    ],
    [
      'a row missing a required value',
      () => opened(payload({ customers: [{ id: 'c2', created_at: 'x', updated_at: 'x' }] })),
      /NOT NULL constraint failed/,
    ],
    [
      'a sale pointing to a customer the backup lacks',
      () =>
        opened(
          payload({
            sales: [
              {
                id: 's1',
                invoice_number: 'INV-1',
                invoice_date: '2026-03-05',
                customer_id: 'nobody',
                created_at: 'x',
                updated_at: 'x',
              },
            ],
          }),
        ),
      /FOREIGN KEY constraint failed/,
    ],
    [
      'unsupported fields in two tables: the table inserted first is named',
      () =>
        opened(
          payload({
            customers: [{ ...customer, nickname: 'B' }],
            ledger_accounts: [{ id: 'a1', code: '9', colour: 'red' }],
          }),
        ),
      'Unsupported field "colour" in table "ledger_accounts".',
    ],
    [
      'a bad row behind thousands of good ones, read in many slices',
      () => opened(payload({ customers: [...manyCustomers(4000), { id: 'late', name: 'Late', phone: { n: 1 } }] })),
      'Unsupported value in table "customers".',
    ],
    [
      'a row missing a required value behind thousands of good ones',
      () => opened(payload({ customers: [...manyCustomers(4000), { id: 'late', created_at: 'x', updated_at: 'x' }] })),
      /NOT NULL constraint failed/,
    ],
    [
      // Every row is in before the change shows: only the tag, checked before the commit, tells.
      'a file changed in its last byte after it was opened',
      async () => {
        const file = await sealBackup(compressPayload(payload({ customers: manyCustomers(4000) })), passphrase, 10000);
        const backup = await openBackupFile(file, passphrase);
        // The copy leaves the opened backup's own bytes untouched, so only the new object sees the
        // change.
        const changed = file.slice();
        // The ciphertext runs to the end of the file, so this flips one bit of encrypted data and
        // leaves the header and the tag as they were.
        changed[changed.length - 1]! ^= 1;
        // The other fields are taken over from the opened backup, so the restore goes straight to
        // reading the changed file without the check made on opening.
        return new DecryptedBackup({ ...backup, file: changed });
      },
      'Wrong passphrase, or the backup file has been damaged.',
    ],
  ];

  it.each(cases)('%s', async (_name, backup, message) => {
    const db = await target();
    const rows = await businessRows(db);
    const device = await deviceState(db);
    // The whole settings row is kept, so the business profile is covered as well as the device's
    // own settings.
    const [profile] = await db.query('SELECT * FROM app_settings');
    const service = new LocalDataBackupService(db);

    // Opening and restoring form one chain, so a refusal at either stage arrives here in the same
    // way.
    const error = await failure(backup().then((opened) => service.restoreBackup(opened)));

    expect((error as Error).message).toMatch(message);
    // The app's own messages must come as a BackupException, which callers can recognise. For the
    // patterns the class is left open, since the text is SQLite's.
    if (typeof message === 'string') expect(error).toBeInstanceOf(BackupException);
    expect(await businessRows(db)).toEqual(rows);
    expect(await deviceState(db)).toEqual(device);
    expect(await db.query('SELECT * FROM app_settings')).toEqual([profile]);
    // The handle stays usable after a failed commit.
    expect(await db.query('SELECT COUNT(*) AS n FROM categories')).toEqual([{ n: 1 }]);
  });
});

describe('restore rules', () => {
  it('takes the profile trimmed, with defaults for blank values', async () => {
    const db = await target();
    const backup = await opened(
      payload(
        {},
        {
          business: {
            business_name: '  Acme  ',
            currency_code: 'usd ',
            timezone: ' ',
            address: '  ',
            phone: ' 0300 ',
            email: null,
          },
        },
      ),
    );
    await new LocalDataBackupService(db).restoreBackup(backup);
    const [row] = await db.query(
      'SELECT business_name, currency_code, timezone, address, phone, email, app_lock_enabled FROM app_settings',
    );
    // The currency is trimmed and put in capitals, so "usd " becomes USD. A blank time zone falls
    // back to its default, while a blank address has none and becomes null. App Lock stays at 1
    // because it is the target's own setting and not part of the profile.
    expect(row).toEqual({
      business_name: 'Acme',
      currency_code: 'USD',
      timezone: 'Asia/Karachi',
      address: null,
      phone: '0300',
      email: null,
      app_lock_enabled: 1,
    });
  });

  it('creates a settings row with App Lock off on a device without one', async () => {
    const db = await openDevice();
    await new LocalDataBackupService(db).restoreBackup(await opened(payload({})));
    const rows = await db.query(
      'SELECT business_name, currency_code, app_lock_enabled, business_type, onboarding_completed FROM app_settings',
    );
    // The name comes from the backup and the currency from the defaults, as the payload gives
    // none. Onboarding stays open, because a restored profile does not count as having set up the
    // device.
    expect(rows).toEqual([
      {
        business_name: 'Acme',
        currency_code: 'PKR',
        app_lock_enabled: 0,
        business_type: 'retail',
        onboarding_completed: 0,
      },
    ]);
  });

  it('with empty tables leaves only the reference data and answers a total of 0', async () => {
    const db = await target();
    const result = await new LocalDataBackupService(db).restoreBackup(await opened(payload({})));
    expect(result.totalRows).toBe(0);
    const counts = await businessRows(db);
    const filled = Object.entries(counts).filter(([, rows]) => rows.length > 0);
    // The units and accounts are present although the backup had no rows for them, and they do not
    // enter the total of 0. The target's old category is missing from the list, so the tables
    // really were emptied.
    expect(filled.map(([table, rows]) => [table, rows.length])).toEqual([
      ['units', 15],
      ['ledger_accounts', 5],
    ]);
  });

  // Both ends of the accepted range are tried. Version 8 is refused among the cases above.
  it.each([0, 7])('accepts schema version %i', async (schemaVersion) => {
    const db = await target();
    await new LocalDataBackupService(db).restoreBackup(await opened(payload({}, { schema_version: schemaVersion })));
    // The target started with one category, so a count of 0 shows that the restore ran and was not
    // silently skipped.
    expect(await db.query('SELECT COUNT(*) AS n FROM categories')).toEqual([{ n: 0 }]);
  });

  it('stores flags as 1 and 0, fills missing columns with defaults, and skips an empty row while counting it', async () => {
    const db = await target();
    const result = await new LocalDataBackupService(db).restoreBackup(
      await opened(
        payload({
          categories: [{ id: 'k1', name: 'Tea', is_active: false }, {}],
          customers: [{ id: 'c1', name: 'Bilal', is_active: true, created_at: 'x', updated_at: 'x' }],
        }),
      ),
    );
    // The empty object leaves no row behind, and the false flag is stored as 0.
    expect(await db.query('SELECT id, is_active FROM categories')).toEqual([{ id: 'k1', is_active: 0 }]);
    const [customer] = await db.query('SELECT is_active, current_balance FROM customers');
    expect(customer).toEqual({ is_active: 1, current_balance: 0 });
    // The count follows the rows in the backup, not the rows inserted: 2 categories, one of them
    // empty, and 1 customer make 3.
    expect(result.counts.get('categories')).toBe(2);
    expect(result.totalRows).toBe(3);
  });

  // Guards against building the column list from the first row and reusing it by position. The
  // third row begins with its dates, so under the first row's order "x" would land in the id. The
  // second row has no phone and must get null, not a value left over from the row before.
  it('writes each row with its own members when rows of a table hold different ones, in any order', async () => {
    const db = await target();
    const at = { created_at: 'x', updated_at: 'x' };
    await new LocalDataBackupService(db).restoreBackup(
      await opened(
        payload({
          customers: [
            { id: 'c1', name: 'A', phone: '1', ...at },
            { id: 'c2', name: 'B', ...at },
            { ...at, phone: '3', name: 'C', id: 'c3' },
            { id: 'c4', name: 'D', phone: '4', ...at },
          ],
        }),
      ),
    );
    expect(await db.query('SELECT id, name, phone FROM customers ORDER BY id')).toEqual([
      { id: 'c1', name: 'A', phone: '1' },
      { id: 'c2', name: 'B', phone: null },
      { id: 'c3', name: 'C', phone: '3' },
      { id: 'c4', name: 'D', phone: '4' },
    ]);
  });
});
