// Posting one confirmed 10-line sale through the sale repository, against the
// very statements it ran replayed on the raw engine. The app side runs on one
// copy of the shop's database and the replay on another, so both copies stay
// in the same state: the replay inserts the same rows the app just inserted.
import type { Database, Row, SqlValue } from '../src/core/database/executor';
import type { RunResult, SyncDriver } from '../src/core/database/sync_driver';
import { LocalSaleRepository, NewSaleLine } from '../src/core/repositories/sale_repository';

export const itemCount = 100_000;
export const saleLineCount = 1_000_000;
export const linesPerSale = 10;
export const historicSaleCount = saleLineCount / linesPerSale;
/** Units in each item's older batch: a posted line of 3 takes it and part of the next. */
export const olderBatchQuantity = 2;

/** Version of the generated file; a change of layout gets a new file. */
export const dataFileName = 'sale_posting_v2.db';

/** Ids in UUID form, numbered so that the builder and the benchmark agree without a lookup. */
export function benchId(kind: number, n: number): string {
  return `00000000-0000-4${String(kind).padStart(3, '0')}-8000-${String(n).padStart(12, '0')}`;
}

export const itemId = (n: number) => benchId(1, n);

export interface Statement {
  sql: string;
  args: readonly SqlValue[];
  /** Run for its rows (`all`) rather than its effect (`run`). */
  reads: boolean;
}

/** A driver that keeps a list of the statements that pass through it while recording. */
export class RecordingDriver implements SyncDriver {
  private recorded: Statement[] | null = null;

  constructor(private readonly inner: SyncDriver) {}

  get exclusiveOwner(): boolean | undefined {
    return this.inner.exclusiveOwner;
  }

  start(): void {
    this.recorded = [];
  }

  stop(): Statement[] {
    const statements = this.recorded ?? [];
    this.recorded = null;
    return statements;
  }

  all(sql: string, args: readonly SqlValue[]): Row[] {
    this.recorded?.push({ sql, args: [...args], reads: true });
    return this.inner.all(sql, args);
  }

  run(sql: string, args: readonly SqlValue[]): RunResult {
    this.recorded?.push({ sql, args: [...args], reads: false });
    return this.inner.run(sql, args);
  }

  inTransaction(): boolean {
    return this.inner.inTransaction();
  }

  close(): void {
    this.inner.close();
  }
}

/** The sale of round `round`: 3 units of each of 10 items not sold before in this run. */
export function saleOfRound(round: number) {
  const lines = [];
  for (let i = 0; i < linesPerSale; i++) {
    lines.push(new NewSaleLine({ itemId: itemId((round * linesPerSale + i) % itemCount), quantity: 3, unitPrice: 50 }));
  }
  return { confirm: true, channel: 'counter', isSpotSale: false, lines };
}

/** Posts the sale of one round and answers the statements it ran. */
export async function postRecorded(
  repository: LocalSaleRepository,
  recorder: RecordingDriver,
  round: number,
): Promise<Statement[]> {
  recorder.start();
  const sale = await repository.createSale(saleOfRound(round));
  if (sale.items.length !== linesPerSale) throw new Error('the posted sale did not read back');
  return recorder.stop();
}

export function saleRepositoryOn(db: Database): LocalSaleRepository {
  return new LocalSaleRepository(db);
}
