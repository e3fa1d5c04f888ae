/*
 * Takes customer payments into the local database and lists them. Both ways of taking money follow
 * one course: check the rounded amount, open a transaction, read the sale or customer afresh,
 * insert payment rows, raise the paid amount of the sales, lower the customer's balance and post
 * one ledger entry. One way settles a single named sale, the other shares an amount over several.
 * The writes stay in one transaction so that sales, payments, balance and ledger agree. Amounts
 * are kept in cents, and 0.005 is the tolerance when they are compared.
 */
import type { Database, DatabaseExecutor, Row, SqlValue } from '../database/executor';
import { MobileDatabase } from '../database/mobile_database';
import { PagedResult } from '../models/paged_result';
import { PaymentDetail, PaymentException, RecoveryResult } from '../models/payment_records';
import { newId } from '../utils/ids';
import { isSaneNumber, roundMoney, utcTimestamp } from '../utils/money';
import { boolFromRow, intFromRow, moneyFromRow, stringOrNull, textFromRow } from '../utils/row_readers';
import { postDoubleEntry } from './ledger_posting';
import { parseIsoDateTime } from './row_mappers';

export { PaymentDetail, PaymentException, RecoveryResult, type PaymentDetailProps } from '../models/payment_records';

/**
 * Conditions left out or null do not narrow the list; those given must all hold.
 */
export interface PaymentListFilter {
  /** Local calendar days, both ends included. */
  from?: Date | null;
  to?: Date | null;
  /** Compared exactly; empty means every type. */
  paymentType?: string | null;
  /** 200 unless given. */
  pageSize?: number;
}

export interface SalePayment {
  /**
   * The customer is not passed along: it is read from the sale itself.
   */
  saleId: string;
  amount: number;
  /** Stored as given: "cash", "cheque", "bank_transfer", "credit_card", "mobile_wallet", "credit_note". */
  paymentMethod: string;
}

export interface PaymentRepository {
  /** The newest payments matching the filter, with the number of all that match. */
  list(filter?: PaymentListFilter): Promise<PagedResult<PaymentDetail>>;
  /**
   * Rejects with a PaymentException when the sale is unknown, a draft, cancelled or already
   * settled, or when the amount is above what is due.
   */
  recordSalePayment(payment: SalePayment): Promise<void>;
  /** Spreads the amount over the customer's open sales, oldest first. */
  collectCredit(customerId: string, amount: number): Promise<RecoveryResult>;
}

const defaultPageSize = 200;

/** Local midnight of the day `days` after the given one. */
function localMidnight(day: Date, days: number): Date {
  // The Date constructor carries an overflowing day into the next month, so 31 January plus 1
  // gives 1 February. Counting calendar days instead of 24 hours keeps the result at midnight when
  // the clocks change.
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + days);
}

function detailFromRow(row: Row): PaymentDetail {
  // A row without a creation time is shown with the current time.
  const createdAt = stringOrNull(row.created_at);
  return new PaymentDetail({
    paymentType: textFromRow(row.payment_type),
    paymentMethod: textFromRow(row.payment_method),
    amount: moneyFromRow(row.amount),
    customerName: stringOrNull(row.customer_name),
    referenceType: stringOrNull(row.reference_type),
    notes: stringOrNull(row.notes),
    createdAt: (createdAt === null ? null : parseIsoDateTime(createdAt)) ?? new Date(),
  });
}

/** Adds a payment to the sale and moves its payment status, and its status once settled. */
async function applyToSale(txn: DatabaseExecutor, sale: Row, amount: number): Promise<void> {
  // Builds on the paid amount in the row passed in, so the caller must read that row in the same
  // transaction and must not apply two payments to one reading of it.
  const paid = roundMoney(moneyFromRow(sale.paid_amount) + amount);
  // With a total of 100.00 and 60.00 already paid, adding 40.00 gives 100.00 <= 100.005 and
  // settles the sale; adding 39.99 gives 99.995 and leaves it partial.
  const fullyPaid = moneyFromRow(sale.total_amount) <= paid + 0.005;
  await txn.update(
    'sales',
    {
      paid_amount: paid,
      payment_status: fullyPaid ? 'paid' : paid > 0 ? 'partial' : 'unpaid',
      status: fullyPaid && textFromRow(sale.status) === 'confirmed' ? 'paid' : undefined,
      updated_at: utcTimestamp(),
    },
    'id = ?',
    [textFromRow(sale.id)],
  );
}

/** A payment never takes a customer's balance below 0. */
async function reduceCustomerBalance(txn: DatabaseExecutor, customerId: string, amount: number): Promise<void> {
  const rows = await txn.query('SELECT current_balance FROM customers WHERE id = ? LIMIT 1', [customerId]);
  // An unknown customer is passed over without an error, so the caller's other writes still go
  // ahead.
  if (rows.length === 0) return;
  // A balance of 30.00 less a payment of 50.00 ends at 0, not at -20.00.
  const balance = roundMoney(Math.max(0, moneyFromRow(rows[0].current_balance) - amount));
  await txn.update('customers', { current_balance: balance, updated_at: utcTimestamp() }, 'id = ?', [customerId]);
}

export class LocalPaymentRepository implements PaymentRepository {
  constructor(private readonly database?: Database) {}

  private db(): Promise<Database> {
    return this.database ? Promise.resolve(this.database) : MobileDatabase.instance();
  }

  async list(filter: PaymentListFilter = {}): Promise<PagedResult<PaymentDetail>> {
    const pageSize = filter.pageSize ?? defaultPageSize;
    // Each condition is pushed together with its argument, because the placeholders are matched by
    // position.
    const conditions: string[] = [];
    const args: SqlValue[] = [];
    if (filter.paymentType != null && filter.paymentType !== '') {
      conditions.push('p.payment_type = ?');
      args.push(filter.paymentType);
    }
    // Bounds on the stored UTC text itself (local midnights), so the read stays on the index.
    if (filter.from != null) {
      conditions.push('p.created_at >= ?');
      args.push(utcTimestamp(localMidnight(filter.from, 0)));
    }
    // A last day of 5 March becomes "before local midnight of 6 March", which takes in the whole
    // of the 5th.
    if (filter.to != null) {
      conditions.push('p.created_at < ?');
      args.push(utcTimestamp(localMidnight(filter.to, 1)));
    }
    const where = conditions.length === 0 ? '' : `WHERE ${conditions.join(' AND ')}`;
    const db = await this.db();
    // The conditions name only payment columns, so the count can use the same arguments without
    // the customer join.
    const count = await db.query(`SELECT COUNT(*) AS total FROM payments p ${where}`, args);
    // The left join keeps payments that have no customer. The rowid orders payments with equal
    // times, such as those written by one credit collection.
    const rows = await db.query(
      `SELECT p.id, p.payment_type, p.payment_method, p.amount, p.reference_type, p.reference_id, p.notes,
         p.created_at, c.name AS customer_name
       FROM payments p LEFT JOIN customers c ON c.id = p.customer_id ${where}
       ORDER BY p.created_at DESC, p.rowid DESC LIMIT ? OFFSET 0`,
      [...args, pageSize],
    );
    return new PagedResult({ items: rows.map(detailFromRow), total: intFromRow(count[0]?.total), pageSize });
  }

  async recordSalePayment(payment: SalePayment): Promise<void> {
    // Rounding comes before the check, so 0.004 becomes 0 and is refused instead of being stored
    // as an empty payment.
    const amount = roundMoney(payment.amount);
    if (!(isSaneNumber(amount) && amount > 0)) throw new PaymentException('Payment amount must be greater than zero');
    const db = await this.db();
    await db.transaction(async (txn) => {
      const rows = await txn.query('SELECT * FROM sales WHERE id = ? LIMIT 1', [payment.saleId]);
      if (rows.length === 0) throw new PaymentException('Sale not found');
      const sale = rows[0];
      const status = textFromRow(sale.status);
      if (status === 'draft') throw new PaymentException('Confirm the sale before recording a payment');
      if (status === 'cancelled') throw new PaymentException('Cancelled sales cannot accept payments');
      const due = roundMoney(moneyFromRow(sale.total_amount) - moneyFromRow(sale.paid_amount));
      if (due <= 0.005) throw new PaymentException('This sale is already fully paid');
      // With 40.00 due, 40.00 passes and 40.01 is refused. Both sides are already in cents, so the
      // margin only absorbs floating-point noise.
      if (amount > due + 0.005) {
        throw new PaymentException(`Amount cannot exceed balance due of ${due.toFixed(2)}`);
      }
      const customerId = stringOrNull(sale.customer_id);
      const saleId = textFromRow(sale.id);
      await txn.insert('payments', {
        id: newId(),
        payment_type: 'customer_payment',
        payment_method: payment.paymentMethod,
        customer_id: customerId,
        reference_type: 'sale',
        reference_id: saleId,
        amount,
        notes: null,
        created_at: utcTimestamp(),
      });
      await applyToSale(txn, sale, amount);
      // A sale without a customer has no balance to lower, yet its ledger entry is still posted.
      if (customerId !== null) await reduceCustomerBalance(txn, customerId, amount);
      await postDoubleEntry(txn, {
        debitAccountCode: '1000',
        creditAccountCode: '1100',
        amount,
        entryDate: new Date(),
        sourceType: 'sale_payment',
        sourceId: saleId,
        description: `Payment for ${textFromRow(sale.invoice_number)}`,
      });
    });
  }

  async collectCredit(customerId: string, amount: number): Promise<RecoveryResult> {
    const total = roundMoney(amount);
    if (!(isSaneNumber(total) && total > 0)) throw new PaymentException('Amount must be greater than zero');
    const db = await this.db();
    return db.transaction(async (txn) => {
      const customers = await txn.query('SELECT * FROM customers WHERE id = ? LIMIT 1', [customerId]);
      if (customers.length === 0) throw new PaymentException('Customer not found');
      const customer = customers[0];
      if (!boolFromRow(customer.is_active)) throw new PaymentException('Customer is inactive');
      const outstanding = roundMoney(moneyFromRow(customer.current_balance));
      // The limit is the customer's balance, not the sum of the open sales, so an amount can be
      // accepted that the sales alone do not use up.
      if (total > outstanding + 0.005) {
        throw new PaymentException(`Amount cannot exceed outstanding balance of ${outstanding.toFixed(2)}`);
      }
      const openSales = await txn.query(
        // The status is written out so that the index of open invoices applies.
        `SELECT * FROM sales WHERE customer_id = ? AND status = 'confirmed' AND (total_amount - paid_amount) > 0.005
         ORDER BY invoice_date ASC, created_at ASC, rowid ASC`,
        [customerId],
      );
      // One time is shared by all payment rows of this collection.
      const timestamp = utcTimestamp();
      let left = total;
      let applied = 0;
      // Collecting 150.00 against sales owing 100.00 and 80.00 pays 100.00 to the first and 50.00
      // to the second, which stays partial; both count as applied.
      for (const sale of openSales) {
        if (left <= 0.005) break;
        const due = roundMoney(moneyFromRow(sale.total_amount) - moneyFromRow(sale.paid_amount));
        // The query compared the unrounded difference; the rounded one is checked again so that no
        // payment of zero is written.
        if (due <= 0.005) continue;
        const part = Math.min(left, due);
        left = roundMoney(left - part);
        await txn.insert('payments', {
          id: newId(),
          payment_type: 'customer_payment',
          payment_method: 'cash',
          customer_id: customerId,
          reference_type: 'sale',
          reference_id: textFromRow(sale.id),
          amount: part,
          notes: `Recovery against ${textFromRow(sale.invoice_number)}`,
          created_at: timestamp,
        });
        await applyToSale(txn, sale, part);
        applied += 1;
      }
      // What the open sales did not absorb is kept as a payment without a reference. Collecting
      // 200.00 against sales owing 180.00 leaves 20.00 here, so the payment rows still add up to
      // the full amount.
      if (left > 0.005) {
        await txn.insert('payments', {
          id: newId(),
          payment_type: 'customer_payment',
          payment_method: 'cash',
          customer_id: customerId,
          reference_type: null,
          reference_id: null,
          amount: left,
          notes: 'Recovery (opening balance)',
          created_at: timestamp,
        });
      }
      // The balance and the ledger take the whole amount once, after the loop; doing this per sale
      // would miss the unreferenced remainder.
      await reduceCustomerBalance(txn, customerId, total);
      await postDoubleEntry(txn, {
        debitAccountCode: '1000',
        creditAccountCode: '1100',
        amount: total,
        entryDate: new Date(),
        sourceType: 'customer_payment',
        sourceId: customerId,
        description: `Credit recovery from ${textFromRow(customer.name)}`,
      });
      return new RecoveryResult({ invoicesApplied: applied });
    });
  }
}
