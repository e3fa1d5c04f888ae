import { ensureDerivedRow, readDerivedRow, triggerNamesOf, type DerivedRow } from './derived_rows';
import type { Database, Row } from './executor';

/**
 * The dashboard's four stock figures (active items, low on stock, out of
 * stock, stock value), kept in one row so that the home screen reads them
 * without a pass over every item. The row is never nudged by a change's
 * amounts: a trigger marks it stale whenever an item is added, removed or has
 * a column the figures read changed, from any writer, in the writer's own
 * transaction; the next read of a stale row works the figures out afresh with
 * the one statement below and stores them, in one transaction, so a stored row
 * always holds exactly what that statement gives for the items as they stand.
 *
 * Not a business record: the backup and the workbook leave it out, and a
 * restore (which rewrites the items) leaves it marked.
 */
export const stockFigureTables = ['derived_stock_figures'] as const;

/**
 * One statement, so the four figures read one state of the items. Only the
 * stock value and the low-stock count need a pass over every active item; the
 * count and the out-of-stock count are read off the stock index (the
 * out-of-stock ones as a range of it).
 */
export const stockFiguresSql = `SELECT (SELECT COUNT(*) FROM items WHERE is_active = 1) AS item_count, figures.low_stock,
    (SELECT COUNT(*) FROM items WHERE is_active = 1 AND is_stock_managed = 1 AND current_stock <= 0) AS out_of_stock,
    figures.stock_value
  FROM (SELECT COUNT(CASE WHEN current_stock <= min_stock_level AND is_stock_managed = 1 THEN 1 END) AS low_stock,
      COALESCE(SUM(current_stock * cost_price), 0) AS stock_value
    FROM items WHERE is_active = 1) AS figures`;

const figureColumns = ['item_count', 'low_stock', 'out_of_stock', 'stock_value'] as const;

// The columns the figures read; an update of any other column (a name, a price) leaves the row alone.
const itemColumns = ['is_active', 'is_stock_managed', 'current_stock', 'min_stock_level', 'cost_price'];
const changed = itemColumns.map((c) => `OLD.${c} IS NOT NEW.${c}`).join(' OR ');
const markStale = 'UPDATE derived_stock_figures SET stale = 1 WHERE id = 1 AND stale = 0;';

const triggers: readonly string[] = [
  `CREATE TRIGGER IF NOT EXISTS derived_stock_figures_insert AFTER INSERT ON items BEGIN ${markStale} END`,
  `CREATE TRIGGER IF NOT EXISTS derived_stock_figures_delete AFTER DELETE ON items BEGIN ${markStale} END`,
  `CREATE TRIGGER IF NOT EXISTS derived_stock_figures_update AFTER UPDATE ON items WHEN ${changed}
   BEGIN ${markStale} END`,
];

const triggerNames = triggerNamesOf(triggers);

// The figures' columns have no declared type: a stored value comes back exactly as the statement gave it.
const tables: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS derived_stock_figures (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    item_count, low_stock, out_of_stock, stock_value,
    stale INTEGER NOT NULL DEFAULT 1
  )`,
];

/** The table and triggers, for a copy of the file that is not opened as the app opens it. */
export const stockFiguresSchema: readonly string[] = [
  ...tables,
  'INSERT OR IGNORE INTO derived_stock_figures (id, stale) VALUES (1, 1)',
  ...triggers,
];

const derivedNames = [...stockFigureTables, ...triggerNames];

/**
 * Creates the table and triggers where missing, on every open; a file that
 * lacked any of them has its row marked stale, so that the first read works
 * the figures out from its items.
 */
export function ensureStockFigures(db: Database): Promise<void> {
  return ensureDerivedRow(
    db,
    derivedNames,
    stockFiguresSchema,
    'UPDATE derived_stock_figures SET stale = 1 WHERE id = 1',
  );
}

const first = (rows: readonly Row[]): Row | undefined => rows[0];

const stockFiguresRow: DerivedRow<Row> = {
  async stored(db) {
    const rows = await db.query(
      `SELECT ${figureColumns.join(', ')} FROM derived_stock_figures WHERE id = 1 AND stale = 0`,
    );
    return first(rows) ?? null;
  },
  async workOut(db) {
    return first(await db.query(stockFiguresSql)) ?? {};
  },
  async store(txn, figures) {
    await txn.execute(
      `UPDATE derived_stock_figures SET ${figureColumns.map((c) => `${c} = ?`).join(', ')}, stale = 0 WHERE id = 1`,
      figureColumns.map((c) => figures[c] ?? null),
    );
  },
};

/** The four figures: the stored row while it is current, else worked out from the items and stored. */
export function readStockFigures(db: Database): Promise<Row> {
  return readDerivedRow(db, stockFiguresRow);
}
