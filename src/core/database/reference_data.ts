/*
 * Fills in the rows the app expects to find in a shop's file: units of measure, an opening stock
 * batch for items that have stock but no batch, and the system ledger accounts. Each step looks
 * for what is already there before it inserts, so a repeated run adds no duplicates. The steps
 * share no state beyond the executor they are handed, and new rows take their ids from `newId`.
 */
import { newId } from '../utils/ids';
import { utcTimestamp } from '../utils/money';
import { moneyFromRow } from '../utils/row_readers';
import type { DatabaseExecutor } from './executor';

/**
 * `ensureUnits` matches on the symbol without regard to ASCII letter case, so two entries whose
 * symbols differ only in case would end up as one row.
 */
export const standardUnits: readonly { name: string; symbol: string }[] = [
  { name: 'Piece', symbol: 'pc' },
  { name: 'Box', symbol: 'box' },
  { name: 'Kilogram', symbol: 'kg' },
  { name: 'Gram', symbol: 'g' },
  { name: 'Liter', symbol: 'L' },
  { name: 'Milliliter', symbol: 'mL' },
  { name: 'Meter', symbol: 'm' },
  { name: 'Centimeter', symbol: 'cm' },
  { name: 'Pack', symbol: 'pack' },
  { name: 'Dozen', symbol: 'dozen' },
  { name: 'Carton', symbol: 'ctn' },
  { name: 'Bag', symbol: 'bag' },
  { name: 'Bottle', symbol: 'btl' },
  { name: 'Pair', symbol: 'pair' },
  { name: 'Set', symbol: 'set' },
];

export const systemAccounts: readonly {
  code: string;
  name: string;
  accountType: string;
  isCash: boolean;
  sortOrder: number;
}[] = [
  { code: '1000', name: 'Cash', accountType: 'asset', isCash: true, sortOrder: 10 },
  { code: '1100', name: 'Accounts Receivable', accountType: 'asset', isCash: false, sortOrder: 20 },
  { code: '4000', name: 'Sales Revenue', accountType: 'revenue', isCash: false, sortOrder: 30 },
  { code: '5000', name: 'Operating Expenses', accountType: 'expense', isCash: false, sortOrder: 40 },
  { code: '5100', name: 'Salaries & Wages', accountType: 'expense', isCash: false, sortOrder: 50 },
];

async function ensureUnits(db: DatabaseExecutor): Promise<void> {
  for (const unit of standardUnits) {
    // The name and `is_active` play no part in the match: a unit that was renamed or switched off
    // still counts as found and is left as it is.
    const found = await db.query('SELECT id FROM units WHERE symbol = ? COLLATE NOCASE LIMIT 1', [unit.symbol]);
    if (found.length === 0) {
      await db.insert('units', { id: newId(), name: unit.name, symbol: unit.symbol, is_active: 1 });
    }
  }
}

/** "OPEN-" and the SKU, or the first 8 characters of the id without hyphens (padded with "0"). */
export function openingBatchNumber(itemId: string, sku: string | null): string {
  if (sku != null && sku !== '') return `OPEN-${sku}`;
  // An id of "ab-12" gives "OPEN-ab120000": hyphens go first, then the padding, then the cut to 8.
  return `OPEN-${itemId.replaceAll('-', '').padEnd(8, '0').slice(0, 8)}`;
}

/**
 * One batch of any kind, even a used-up one, keeps an item out of this query, so the batch
 * inserted here also stops a second one on the next run.
 */
async function backfillOpeningBatches(db: DatabaseExecutor): Promise<void> {
  const items = await db.query(
    `SELECT id, current_stock, cost_price, created_at, sku FROM items
     WHERE current_stock > 0 AND NOT EXISTS (SELECT 1 FROM stock_batches b WHERE b.item_id = items.id)`,
  );
  for (const item of items) {
    const id = item.id == null ? '' : String(item.id);
    const stock = moneyFromRow(item.current_stock);
    // SQLite sorts text above every number, so stock kept as text can pass the query's `> 0`; the
    // parsed figure is tested again.
    if (id === '' || stock <= 0) continue;
    await db.insert('stock_batches', {
      id: newId(),
      item_id: id,
      batch_number: openingBatchNumber(id, item.sku == null ? null : String(item.sku)),
      source_type: 'opening',
      received_quantity: stock,
      remaining_quantity: stock,
      unit_cost: moneyFromRow(item.cost_price),
      received_at: item.created_at == null ? utcTimestamp() : String(item.created_at),
      created_at: utcTimestamp(),
    });
  }
}

export async function seedSystemAccounts(db: DatabaseExecutor): Promise<void> {
  for (const account of systemAccounts) {
    const found = await db.query('SELECT id FROM ledger_accounts WHERE code = ? LIMIT 1', [account.code]);
    if (found.length > 0) {
      // An account already on file keeps its name, type and balances; only the system flag and the
      // sort order are set again.
      await db.update('ledger_accounts', { is_system: 1, sort_order: account.sortOrder }, 'id = ?', [found[0].id]);
    } else {
      await db.insert('ledger_accounts', {
        id: newId(),
        code: account.code,
        name: account.name,
        account_type: account.accountType,
        opening_balance: 0,
        current_balance: 0,
        is_bank_account: 0,
        is_cash_account: account.isCash ? 1 : 0,
        is_system: 1,
        is_active: 1,
        sort_order: account.sortOrder,
      });
    }
  }
}

/** Adds whatever reference data is missing; runs on the executor it is given, inside the caller's transaction. */
export async function ensureReferenceData(db: DatabaseExecutor): Promise<void> {
  await ensureUnits(db);
  await backfillOpeningBatches(db);
  await seedSystemAccounts(db);
}
