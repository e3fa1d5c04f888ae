// Reads a written backup with nothing of the app's own reader: the container is
// taken apart by offset, decrypted with Node's crypto and inflated with zlib.
import { createDecipheriv, pbkdf2Sync } from 'node:crypto';
import { gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { LocalDataBackupService } from '../../src/core/services/backup/data_backup_service';
import { blobBytes } from '../support/blob_bytes';
import { closeDevices, openDevice, seedShop, setUpDevice } from '../support/backup_fixtures';

afterEach(closeDevices);

/**
 * The blanks at both ends are part of the secret. The first test derives the key from this exact
 * text, and the second shows that the trimmed text gives a different key.
 */
const passphrase = ' a passphrase with blanks ';

/**
 * The order counts as much as the names, because the list is compared with the keys of the JSON
 * member as an array. It is spelled out here instead of being taken from the app's own list, so a
 * table added, dropped or moved there fails the test.
 */
const tableOrder = [
  'units',
  'categories',
  'customers',
  'suppliers',
  'items',
  'item_units',
  'recipe_lines',
  'sales',
  'sale_items',
  'stock_movements',
  'payments',
  'ledger_accounts',
  'ledger_entries',
  'purchases',
  'purchase_items',
  'stock_batches',
  'stock_batch_allocations',
  'routes',
  'route_stops',
  'scan_events',
  'expenses',
  'employees',
  'employee_attendance',
  'employee_payments',
];

/**
 * The header overlaps the other fields: it is bytes 0 to 40, so it holds the magic, version,
 * iterations, salt and nonce again as one run. That run is what the tag covers besides the
 * ciphertext.
 */
interface Container {
  magic: string;
  version: number;
  iterations: number;
  salt: Buffer;
  nonce: Buffer;
  tag: Buffer;
  ciphertext: Buffer;
  header: Buffer;
}

/**
 * The offsets add up from the field sizes: 8 + 1 + 4 + 16 + 12 + 16 = 57, where the ciphertext
 * begins and runs to the end of the file. The slices are views on one copy of the input, and the
 * length is not checked beforehand.
 */
function container(file: Uint8Array): Container {
  const bytes = Buffer.from(file);
  return {
    magic: bytes.subarray(0, 8).toString('latin1'),
    version: bytes[8]!,
    iterations: bytes.readUInt32BE(9),
    salt: bytes.subarray(13, 29),
    nonce: bytes.subarray(29, 41),
    tag: bytes.subarray(41, 57),
    ciphertext: bytes.subarray(57),
    header: bytes.subarray(0, 41),
  };
}

function plaintext(parts: Container, pass: string): Buffer {
  // The passphrase goes in untrimmed as UTF-8, and the iteration count comes from the file itself.
  // The 32 bytes derived are the key size AES-256 needs.
  const key = pbkdf2Sync(Buffer.from(pass, 'utf8'), parts.salt, parts.iterations, 32, 'sha256');
  const decipher = createDecipheriv('aes-256-gcm', key, parts.nonce);
  // The associated data must be set before the first update, or the tag would not match.
  decipher.setAAD(parts.header);
  decipher.setAuthTag(parts.tag);
  // The tag is compared in final(), which throws on a mismatch. Until then the bytes from update()
  // are unverified.
  return Buffer.concat([decipher.update(parts.ciphertext), decipher.final()]);
}

describe('the backup file, read by its layout alone', () => {
  it('holds the header, salt, nonce, tag and ciphertext at their offsets, and a compact gzip JSON of every table', async () => {
    const db = await openDevice();
    await setUpDevice(db, { businessName: 'Acme', appLock: true, modules: 'sales', onboarded: true, username: 'u' });
    await seedShop(db);
    const file = await blobBytes(await new LocalDataBackupService(db).createEncryptedBackup(passphrase));

    const parts = container(file);
    expect(parts.magic).toBe('YOLBACK1');
    expect(parts.version).toBe(1);
    // The raw bytes pin the byte order: 0x00033450 is 3 × 65536 + 13392 = 210000, most significant
    // byte first.
    expect([...file.subarray(9, 13)]).toEqual([0x00, 0x03, 0x34, 0x50]);
    expect(parts.iterations).toBe(210000);
    expect(parts.ciphertext.length).toBeGreaterThan(0);

    const gzip = plaintext(parts, passphrase);
    // A gzip stream starts with 1f 8b, and 08 names the deflate method.
    expect([...gzip.subarray(0, 3)]).toEqual([0x1f, 0x8b, 0x08]);
    const text = gunzipSync(gzip).toString('utf8');
    const json = JSON.parse(text) as Record<string, unknown>;
    // Parsing and writing again gives the same text only if the file holds no spare whitespace.
    expect(JSON.stringify(json)).toBe(text);

    expect(Object.keys(json)).toEqual([
      'format',
      'version',
      'created_at',
      'app_version',
      'schema_version',
      'business',
      'tables',
    ]);
    expect(json.format).toBe('yol-mobile-portable-backup');
    expect(json.version).toBe(1);
    expect(json.created_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d+Z$/);
    expect(json.app_version).toBe('v1.2.0-mobile');
    expect(json.schema_version).toBe(7);
    expect(Object.keys(json.business as object)).toEqual([
      'business_name',
      'currency_code',
      'timezone',
      'address',
      'phone',
      'email',
      'tax_number',
    ]);

    const tables = json.tables as Record<string, Record<string, unknown>[]>;
    expect(Object.keys(tables)).toEqual(tableOrder);
    for (const table of tableOrder) {
      const stored = await db.query(`SELECT * FROM ${table}`);
      const columns = (await db.query(`PRAGMA table_info(${table})`)).map((c) => c.name);
      expect(tables[table], table).toEqual(stored);
      for (const row of tables[table]!) expect(Object.keys(row), table).toEqual(columns);
    }
    // An empty table would pass the loop without one row being looked at, so at least the sales
    // must be there.
    expect(tables.sales!.length).toBeGreaterThan(0);
  });

  it('cannot be opened with the passphrase trimmed', async () => {
    const db = await openDevice();
    await setUpDevice(db, { businessName: 'Acme', appLock: false, modules: 'sales', onboarded: true, username: 'u' });
    const parts = container(await blobBytes(await new LocalDataBackupService(db).createEncryptedBackup(passphrase)));
    expect(() => plaintext(parts, passphrase.trim())).toThrow();
    // The same container opens with the untrimmed text, which shows that the refusal above came
    // from the passphrase and not from a damaged file.
    expect(plaintext(parts, passphrase).length).toBeGreaterThan(0);
  });
});
