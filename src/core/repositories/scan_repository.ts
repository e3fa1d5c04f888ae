/*
 * Keeps a log of processed scans in the scan_events table. Recording builds a model, inserts it
 * and hands the same model back; reading turns the newest rows into models again. Both paths get
 * their database from one helper, which prefers the database given to the constructor and
 * otherwise asks MobileDatabase.
 */
import type { Database } from '../database/executor';
import { MobileDatabase } from '../database/mobile_database';
import { ScanEvent } from '../models/scan_event_model';
import { newId } from '../utils/ids';
import { utcTimestamp } from '../utils/money';
import { stringOrNull, textFromRow } from '../utils/row_readers';

/** One processed code, as the scanner screen reports it. */
export interface NewScanEvent {
  code: string;
  format: string;
  itemId?: string | null;
  itemName?: string | null;
  result: string;
  scanType: string;
}

/** The log of barcode scans. */
export interface ScanRepository {
  /** Stores the event as given. */
  record(scan: NewScanEvent): Promise<ScanEvent>;
  /** The 30 newest scans, newest first. */
  recent(): Promise<ScanEvent[]>;
}

const recentLimit = 30;

export class LocalScanRepository implements ScanRepository {
  /**
   * Without a database here, MobileDatabase.instance() is asked on each call, not at construction.
   */
  constructor(private readonly database?: Database) {}

  private db(): Promise<Database> {
    return this.database ? Promise.resolve(this.database) : MobileDatabase.instance();
  }

  async record(scan: NewScanEvent): Promise<ScanEvent> {
    // Built before the insert, so the row and the returned event share one id and timestamp
    // without reading the row back. An absent item id or name becomes null.
    const event = new ScanEvent({
      id: newId(),
      code: scan.code,
      format: scan.format,
      scanType: scan.scanType,
      itemId: scan.itemId ?? null,
      itemName: scan.itemName ?? null,
      result: scan.result,
      createdAt: utcTimestamp(),
    });
    await (
      await this.db()
    ).insert('scan_events', {
      id: event.id,
      code: event.code,
      format: event.format,
      scan_type: event.scanType,
      item_id: event.itemId,
      item_name_snapshot: event.itemName,
      result: event.result,
      created_at: event.createdAt,
    });
    return event;
  }

  async recent(): Promise<ScanEvent[]> {
    // Two scans can carry the same created_at; rowid then puts the later insert first.
    const rows = await (
      await this.db()
    ).query('SELECT * FROM scan_events ORDER BY created_at DESC, rowid DESC LIMIT ?', [recentLimit]);
    return rows.map(
      (row) =>
        new ScanEvent({
          id: textFromRow(row.id),
          code: textFromRow(row.code),
          format: textFromRow(row.format, 'unknown'),
          scanType: textFromRow(row.scan_type, 'lookup'),
          itemId: stringOrNull(row.item_id),
          itemName: stringOrNull(row.item_name_snapshot),
          result: textFromRow(row.result, 'not_found'),
          createdAt: textFromRow(row.created_at),
        }),
    );
  }
}
