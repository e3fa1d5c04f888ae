// Writes the compressed payload of a backup while the rows are read: each
// table in pages, each row's JSON appended to a text buffer that goes into a
// streaming gzip about every megabyte. Only the compressed bytes are kept.
import { Gzip } from 'fflate';
import type { DatabaseExecutor, Row, SqlValue } from '../../database/executor';
import { schemaVersion } from '../../database/schema';
import { utcTimestamp } from '../../utils/money';
import { BackupException, backupTables, maxBackupFileBytes, sealedBodyOffset } from './backup_records';

export const backupFormat = 'yol-mobile-portable-backup';
const appVersion = 'v1.2.0-mobile';
const profileColumns = ['business_name', 'currency_code', 'timezone', 'address', 'phone', 'email', 'tax_number'];

const flushChars = 1 << 20;

/** Why no backup was made of a shop whose file would pass what a device opens. */
export const backupTooLargeMessage =
  'The backup would pass 100 MB, the most a device can restore, so none was made. The Excel export still works.';

const empty = new Uint8Array(0);
const pageRows = 1000;

/** Text in, gzip (level 6) bytes collected; `finish` answers them joined. */
class CompressedText {
  constructor(private readonly maxFileBytes: number) {}

  private readonly chunks: Uint8Array[] = [];
  private size = 0;
  private pending: string[] = [];
  private pendingChars = 0;
  private readonly encoder = new TextEncoder();
  private readonly gzip = new Gzip({ level: 6 }, (chunk) => {
    this.chunks.push(chunk);
    this.size += chunk.length;
    // The file is its header and tag, then as many bytes as the payload compresses to.
    if (sealedBodyOffset + this.size > this.maxFileBytes) throw new BackupException(backupTooLargeMessage);
  });

  write(text: string): void {
    this.pending.push(text);
    this.pendingChars += text.length;
    if (this.pendingChars >= flushChars) this.flush(false);
  }

  private flush(final: boolean): void {
    const text = this.pending.join('');
    this.pending = [];
    this.pendingChars = 0;
    this.gzip.push(this.encoder.encode(text), final);
  }

  /** The compressed bytes, after `room` bytes left free in front. */
  finish(room: number): Uint8Array<ArrayBuffer> {
    this.flush(true);
    const out = new Uint8Array(room + this.size);
    let offset = room;
    // Each piece is let go once copied, so the two copies need not coexist whole.
    for (let i = 0; i < this.chunks.length; i++) {
      out.set(this.chunks[i]!, offset);
      offset += this.chunks[i]!.length;
      this.chunks[i] = empty;
    }
    this.chunks.length = 0;
    return out;
  }
}

function nonFinite(table: string, column: string): BackupException {
  return new BackupException(
    `The backup cannot be written: column "${column}" of table "${table}" holds a number that is not finite. Correct that record, then try again.`,
  );
}

/**
 * A row as the file holds it: columns in table order, blobs (the schema has
 * none) as null. A number that is not finite would come back as null and
 * could never be restored, so it stops the backup instead.
 */
function rowJson(table: string, row: Row): string {
  let clean: Record<string, SqlValue> | null = null;
  for (const column in row) {
    const value = row[column];
    if (typeof value === 'number') {
      if (!Number.isFinite(value)) throw nonFinite(table, column);
    } else if (value instanceof Uint8Array || value === undefined) {
      clean ??= { ...row };
      clean[column] = null;
    }
  }
  return JSON.stringify(clean ?? row);
}

function businessJson(settings: Row | undefined): string {
  if (!settings)
    return JSON.stringify({ business_name: 'My Business', currency_code: 'PKR', timezone: 'Asia/Karachi' });
  const business: Record<string, SqlValue> = {};
  for (const column of profileColumns) {
    const value = settings[column];
    business[column] = value === undefined || value instanceof Uint8Array ? null : value;
  }
  return rowJson('app_settings', business);
}

/**
 * The gzip-compressed JSON payload of every business table, read through
 * `db` (a transaction, so the rows form one consistent picture), after
 * `room` free bytes (where the file's header can go). Stops with
 * `backupTooLargeMessage` as soon as the file would pass `maxFileBytes`.
 */
export async function writeCompressedPayload(
  db: DatabaseExecutor,
  room = 0,
  maxFileBytes = maxBackupFileBytes,
): Promise<Uint8Array<ArrayBuffer>> {
  const out = new CompressedText(maxFileBytes);
  const settings = (await db.query('SELECT * FROM app_settings LIMIT 1'))[0];
  out.write(
    `{"format":${JSON.stringify(backupFormat)},"version":1,"created_at":${JSON.stringify(utcTimestamp())}` +
      `,"app_version":${JSON.stringify(appVersion)},"schema_version":${schemaVersion}` +
      `,"business":${businessJson(settings)},"tables":{`,
  );
  let firstTable = true;
  for (const table of backupTables) {
    out.write(`${firstTable ? '' : ','}${JSON.stringify(table)}:[`);
    firstTable = false;
    let firstRow = true;
    for await (const page of db.pages(`SELECT * FROM ${table}`, [], pageRows)) {
      for (const row of page) {
        out.write(firstRow ? rowJson(table, row) : `,${rowJson(table, row)}`);
        firstRow = false;
      }
    }
    out.write(']');
  }
  out.write('}}');
  return out.finish(room);
}
