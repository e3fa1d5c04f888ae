// Writes the compressed payload of a backup while the rows are read: each
// table in pages, each row's JSON appended to a text buffer that goes into a
// streaming gzip about every megabyte, whose output is encrypted a piece at a
// time. Nothing but the piece being encrypted stays in the script's memory.
import { Gzip } from 'fflate';
import type { DatabaseExecutor, Row, SqlValue } from '../../database/executor';
import { schemaVersion } from '../../database/schema';
import { Pacer } from '../../utils/event_loop';
import { utcTimestamp } from '../../utils/money';
import type { TaskTracker } from '../task_progress';
import type { BackupSealer } from './backup_file';
import { BackupException, backupTables, maxBackupFileBytes, sealedBodyOffset } from './backup_records';

export const backupFormat = 'yol-mobile-portable-backup';
const appVersion = 'v1.2.0-mobile';
const profileColumns = ['business_name', 'currency_code', 'timezone', 'address', 'phone', 'email', 'tax_number'];

const flushChars = 1 << 20;

/** Why no backup was made of a shop whose file would pass what a device opens. */
export const backupTooLargeMessage =
  'The backup would pass 100 MB, the most a device can restore, so none was made. The Excel export still works.';

const pageRows = 1000;

/** Text in, gzip (level 6) bytes out to the sealer, the file's size watched as they go. */
class CompressedText {
  private size = 0;
  private pending: string[] = [];
  private pendingChars = 0;
  private readonly encoder = new TextEncoder();
  private readonly gzip = new Gzip({ level: 6 }, (chunk) => {
    this.size += chunk.length;
    // The file is its header and tag, then as many bytes as the payload compresses to.
    if (sealedBodyOffset + this.size > this.maxFileBytes) throw new BackupException(backupTooLargeMessage);
    this.sealer.add(chunk);
  });

  constructor(
    private readonly sealer: BackupSealer,
    private readonly maxFileBytes: number,
  ) {}

  write(text: string): void {
    this.pending.push(text);
    this.pendingChars += text.length;
    if (this.pendingChars >= flushChars) this.flush(false);
  }

  /** Encrypts the whole pieces the compression has made so far. */
  async drain(): Promise<void> {
    if (this.sealer.ready) await this.sealer.flush();
  }

  private flush(final: boolean): void {
    const text = this.pending.join('');
    this.pending = [];
    this.pendingChars = 0;
    this.gzip.push(this.encoder.encode(text), final);
  }

  /** Ends the compressed payload; the sealer then holds all of it. */
  end(): void {
    this.flush(true);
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

/** The rows of every business table: the total a backup's progress counts against. */
export async function businessRowCount(db: DatabaseExecutor): Promise<number> {
  let total = 0;
  for (const table of backupTables) total += Number((await db.query(`SELECT COUNT(*) AS n FROM ${table}`))[0]?.n ?? 0);
  return total;
}

/**
 * The gzip-compressed JSON payload of every business table, read through
 * `db` (a transaction, so the rows form one consistent picture), into
 * `sealer`, which encrypts it as it comes. Stops with `backupTooLargeMessage`
 * as soon as the file would pass `maxFileBytes`. `tracker` hears the rows
 * written.
 */
export async function writeCompressedPayload(
  db: DatabaseExecutor,
  sealer: BackupSealer,
  maxFileBytes = maxBackupFileBytes,
  tracker?: TaskTracker,
): Promise<void> {
  const out = new CompressedText(sealer, maxFileBytes);
  const pacer = new Pacer();
  let written = 0;
  tracker?.total(await businessRowCount(db));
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
      written += page.length;
      tracker?.step(written);
      await out.drain();
      await pacer.pace();
    }
    out.write(']');
  }
  out.write('}}');
  out.end();
}
