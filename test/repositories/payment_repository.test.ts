/*
 * Runs the payment repository against a real shop database and checks what each call leaves in the
 * payments, sales, customers and ledger tables. Each test opens its own shop, builds debts through
 * real credit sales, and changes rows directly where a state or date can't be reached by a plain
 * sale. Payments against one sale come first, then collections spread over a customer's open
 * sales, then the filtered payment list. Refusals are checked by comparing row counts and balances
 * from before and after the call.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PaymentDetail, PaymentException, RecoveryResult } from '../../src/core/repositories/payment_repository';
import { NewSaleLine } from '../../src/core/repositories/sale_repository';
import {
  balanceOf,
  insertCustomer,
  insertItem,
  ledgerBalances,
  ledgerLines,
  openShop,
  rows,
  writtenRowCounts,
  type Shop,
} from '../support/sales_fixtures';

/**
 * Opened by each test itself and not in a `beforeEach`, so a new test must assign it before using
 * any helper below.
 */
let shop: Shop;

afterEach(async () => {
  // The `?.` covers a first test that fails inside `openShop`, when there is nothing to close yet.
  await shop?.close();
});

/** A confirmed credit sale of `total` to the customer (stock 1000 at 1 a unit). */
async function creditSale(customerId: string, total: number) {
  // Looks for the item first so that several sales in one test draw on the same stock of 1000
  // instead of adding a second Rice. At a price of 1 the quantity equals the sale total, so
  // `total` can be used for both.
  const [row] = await shop.db.query("SELECT id FROM items WHERE name = 'Rice'");
  const itemId = row ? String(row.id) : await insertItem(shop.db, { name: 'Rice', stock: 1000, price: 1 });
  return shop.sales.createSale({
    confirm: true,
    channel: 'counter',
    customerId,
    isSpotSale: false,
    lines: [new NewSaleLine({ itemId, quantity: total, unitPrice: 1 })],
  });
}

/**
 * Reads the stored columns and not the returned object, so the tests see what was really saved.
 */
async function saleRow(saleId: string) {
  const [row] = await rows(shop.db, 'SELECT paid_amount, payment_status, status FROM sales WHERE id = ?', [saleId]);
  return row;
}

describe('recordSalePayment', () => {
  it('a part payment moves the sale to partial, a payment of the rest settles it', async () => {
    shop = await openShop();
    const acme = await insertCustomer(shop.db, { name: 'Acme' });
    const sale = await creditSale(acme, 100);

    // 40.004 is rounded to 40 before it is used. The next payment of 60 proves it, as it has to
    // close the sale exactly.
    await shop.payments.recordSalePayment({ saleId: sale.id, amount: 40.004, paymentMethod: 'cheque' });
    // A part payment changes `payment_status` only; `status` stays `confirmed` until the rest is
    // paid.
    expect(await saleRow(sale.id)).toEqual({ paid_amount: 40, payment_status: 'partial', status: 'confirmed' });
    expect(await balanceOf(shop.db, acme)).toBe(60);

    await shop.payments.recordSalePayment({ saleId: sale.id, amount: 60, paymentMethod: 'cash' });
    expect(await saleRow(sale.id)).toEqual({ paid_amount: 100, payment_status: 'paid', status: 'paid' });
    expect(await balanceOf(shop.db, acme)).toBe(0);
    expect(
      await rows(
        shop.db,
        'SELECT payment_type, payment_method, customer_id, reference_type, reference_id, amount, notes FROM payments ORDER BY rowid',
      ),
    ).toEqual([
      {
        payment_type: 'customer_payment',
        payment_method: 'cheque',
        customer_id: acme,
        reference_type: 'sale',
        reference_id: sale.id,
        amount: 40,
        notes: null,
      },
      {
        payment_type: 'customer_payment',
        payment_method: 'cash',
        customer_id: acme,
        reference_type: 'sale',
        reference_id: sale.id,
        amount: 60,
        notes: null,
      },
    ]);
    // The credit sale posts ledger lines of its own, so only those with the payment source type
    // are compared here.
    const payments = (await ledgerLines(shop.db)).filter((entry) => entry.source_type === 'sale_payment');
    expect(payments.map((entry) => [entry.code, entry.debit, entry.credit, entry.description])).toEqual([
      ['1000', 40, 0, `Payment for ${sale.invoiceNumber}`],
      ['1100', 0, 40, `Payment for ${sale.invoiceNumber}`],
      ['1000', 60, 0, `Payment for ${sale.invoiceNumber}`],
      ['1100', 0, 60, `Payment for ${sale.invoiceNumber}`],
    ]);
    // Balances are debit minus credit. The sale put 100 on 1100 and -100 on 4000; the payments of
    // 40 and 60 then moved the 100 from 1100 to 1000.
    expect(await ledgerBalances(shop.db)).toMatchObject({ '1000': 100, '1100': 0, '4000': -100 });
  });

  it('the balance due plus 0.004 is accepted and settles the sale', async () => {
    shop = await openShop();
    const acme = await insertCustomer(shop.db, { name: 'Acme' });
    const sale = await creditSale(acme, 100);
    // 100.004 rounds to 100.00, which equals the balance due. Comparing the unrounded amount would
    // refuse it as too much.
    await shop.payments.recordSalePayment({ saleId: sale.id, amount: 100.004, paymentMethod: 'cash' });
    expect(await saleRow(sale.id)).toMatchObject({ payment_status: 'paid', status: 'paid' });
  });

  it("a payment larger than the customer's balance leaves the balance at 0, not below", async () => {
    shop = await openShop();
    const acme = await insertCustomer(shop.db, { name: 'Acme' });
    const sale = await creditSale(acme, 100);
    // Makes the customer balance disagree with the sale, which still has 100 due. The payment of
    // 50 is allowed by the sale, and 30 - 50 would give -20, so the balance has to stop at 0.
    await shop.db.update('customers', { current_balance: 30 }, 'id = ?', [acme]);
    await shop.payments.recordSalePayment({ saleId: sale.id, amount: 50, paymentMethod: 'cash' });
    expect(await balanceOf(shop.db, acme)).toBe(0);
  });

  // A row without `sale` uses the open sale of 100. The others name a key of `ids`, which is
  // filled in the test because real ids exist only once the sales do.
  it.each([
    { name: 'an amount rounding to 0', amount: 0.004, message: 'Payment amount must be greater than zero' },
    { name: 'a negative amount', amount: -5, message: 'Payment amount must be greater than zero' },
    { name: 'an unknown sale', amount: 10, sale: 'unknown', message: 'Sale not found' },
    { name: 'a draft', amount: 10, sale: 'draft', message: 'Confirm the sale before recording a payment' },
    { name: 'a cancelled sale', amount: 10, sale: 'cancelled', message: 'Cancelled sales cannot accept payments' },
    { name: 'a settled sale', amount: 10, sale: 'paid', message: 'This sale is already fully paid' },
    { name: 'more than is due', amount: 100.01, message: 'Amount cannot exceed balance due of 100.00' },
  ])('refuses $name with "$message" and writes nothing', async ({ amount, sale, message }) => {
    shop = await openShop();
    const acme = await insertCustomer(shop.db, { name: 'Acme' });
    const open = await creditSale(acme, 100);
    // An id that no sale has, so the lookup itself must fail.
    const ids: Record<string, string> = { unknown: 'no-such-sale' };
    for (const status of ['draft', 'cancelled']) {
      const other = await creditSale(acme, 10);
      // Sets the status directly, so these sales differ from a confirmed one in that column alone
      // and the refusal must come from it.
      await shop.db.update('sales', { status }, 'id = ?', [other.id]);
      ids[status] = other.id;
    }
    const settled = await creditSale(acme, 10);
    // This payment is meant to succeed, so it has to come before the counts are taken, or its own
    // rows would look like writes of the refused call.
    await shop.payments.recordSalePayment({ saleId: settled.id, amount: 10, paymentMethod: 'cash' });
    ids.paid = settled.id;
    const before = await writtenRowCounts(shop.db);
    const balances = await ledgerBalances(shop.db);

    // With an error object, `toThrow` compares the message for equality, where a string would only
    // need to be contained in it.
    await expect(
      shop.payments.recordSalePayment({ saleId: sale ? ids[sale] : open.id, amount, paymentMethod: 'cash' }),
    ).rejects.toThrow(new PaymentException(message));
    expect(await writtenRowCounts(shop.db)).toEqual(before);
    // Row counts alone would miss a changed amount in an existing row, so the balances are
    // compared too.
    expect(await ledgerBalances(shop.db)).toEqual(balances);
  });
});

describe('collectCredit', () => {
  /** Owes 300: 100 (older) and 150 (newer) on open sales and 50 from before any sale. */
  async function owingCustomer() {
    // The starting balance of 50 belongs to no sale. The two credit sales raise it by 100 and 150
    // to the 300 that the tests below rely on.
    const acme = await insertCustomer(shop.db, { name: 'Acme Stores', balance: 50 });
    const older = await creditSale(acme, 100);
    const newer = await creditSale(acme, 150);
    // Both sales are created at nearly the same moment, so their dates are set by hand to make
    // clear which one is older.
    await shop.db.update('sales', { invoice_date: '2024-05-01' }, 'id = ?', [older.id]);
    await shop.db.update('sales', { invoice_date: '2024-05-02' }, 'id = ?', [newer.id]);
    return { acme, older, newer };
  }

  // Sorted by `rowid`, so the expected lists also fix the order in which the payments are written.
  // The customer filter leaves out payments without a customer.
  const recoveries = () =>
    rows(
      shop.db,
      'SELECT reference_id, amount, notes, payment_method FROM payments WHERE customer_id IS NOT NULL ORDER BY rowid',
    );

  it('spreads 120 over the oldest sale first', async () => {
    shop = await openShop();
    const { acme, older, newer } = await owingCustomer();
    const balancesBefore = await ledgerBalances(shop.db);

    // 120 covers the older 100 in full and leaves 20 for the newer sale, whose remaining 130 stays
    // due.
    const result = await shop.payments.collectCredit(acme, 120);

    expect(result).toBeInstanceOf(RecoveryResult);
    // A sale that is only partly paid counts as well, so the answer is 2 and not 1.
    expect(result.invoicesApplied).toBe(2);
    expect(await recoveries()).toEqual([
      { reference_id: older.id, amount: 100, notes: `Recovery against ${older.invoiceNumber}`, payment_method: 'cash' },
      { reference_id: newer.id, amount: 20, notes: `Recovery against ${newer.invoiceNumber}`, payment_method: 'cash' },
    ]);
    expect(await saleRow(older.id)).toEqual({ paid_amount: 100, payment_status: 'paid', status: 'paid' });
    expect(await saleRow(newer.id)).toEqual({ paid_amount: 20, payment_status: 'partial', status: 'confirmed' });
    // 300 - 120 = 180: the balance falls by the collected amount once, not once per payment row.
    expect(await balanceOf(shop.db, acme)).toBe(180);
    // Two payment rows but a single ledger pair of 120. The ledger records the money received as a
    // whole, and the payment rows say which sale it went to.
    expect((await ledgerLines(shop.db, acme)).map((entry) => [entry.code, entry.debit, entry.credit])).toEqual([
      ['1000', 120, 0],
      ['1100', 0, 120],
    ]);
    expect((await ledgerLines(shop.db, acme))[0]).toMatchObject({
      source_type: 'customer_payment',
      description: 'Credit recovery from Acme Stores',
    });
    const after = await ledgerBalances(shop.db);
    // Compares changes, not totals, because the two credit sales have already put amounts on
    // account 1100.
    expect([after['1000'] - balancesBefore['1000'], after['1100'] - balancesBefore['1100']]).toEqual([120, -120]);
  });

  it('collecting all 300 settles both sales and books the rest against the opening balance', async () => {
    shop = await openShop();
    const { acme, older, newer } = await owingCustomer();
    // The sales take 100 + 150 = 250. The other 50 matches no sale and must still be recorded, as
    // a payment without a reference.
    const result = await shop.payments.collectCredit(acme, 300);
    expect(result.invoicesApplied).toBe(2);
    expect(await recoveries()).toEqual([
      { reference_id: older.id, amount: 100, notes: `Recovery against ${older.invoiceNumber}`, payment_method: 'cash' },
      { reference_id: newer.id, amount: 150, notes: `Recovery against ${newer.invoiceNumber}`, payment_method: 'cash' },
      { reference_id: null, amount: 50, notes: 'Recovery (opening balance)', payment_method: 'cash' },
    ]);
    expect(await balanceOf(shop.db, acme)).toBe(0);
  });

  it('sales of the same invoice date are settled in order of creation', async () => {
    shop = await openShop();
    const acme = await insertCustomer(shop.db, { name: 'Acme' });
    const first = await creditSale(acme, 10);
    const second = await creditSale(acme, 10);
    // Makes both the invoice date and the creation time equal, so neither can decide. The sale
    // written first must still be settled first.
    await shop.db.execute("UPDATE sales SET invoice_date = '2024-05-01', created_at = '2024-05-01T08:00:00.000Z'");
    // Exactly enough for one sale, so the result shows which one was chosen.
    await shop.payments.collectCredit(acme, 10);
    expect(await saleRow(first.id)).toMatchObject({ payment_status: 'paid' });
    expect(await saleRow(second.id)).toMatchObject({ payment_status: 'unpaid' });
  });

  it('a debt from before any sale gives one unreferenced payment and 0 invoices', async () => {
    shop = await openShop();
    const acme = await insertCustomer(shop.db, { name: 'Acme', balance: 75 });
    // An unconfirmed sale for the same customer, there to show that a collection passes over
    // drafts.
    const draft = await shop.sales.createSale({
      confirm: false,
      channel: 'counter',
      customerId: acme,
      isSpotSale: false,
      lines: [new NewSaleLine({ itemId: await insertItem(shop.db, { name: 'Tea' }), quantity: 1, unitPrice: 5 })],
    });
    // No sale received any money, so the count is 0 although a payment was written.
    expect((await shop.payments.collectCredit(acme, 75)).invoicesApplied).toBe(0);
    expect(await recoveries()).toEqual([
      { reference_id: null, amount: 75, notes: 'Recovery (opening balance)', payment_method: 'cash' },
    ]);
    expect(await saleRow(draft.id)).toMatchObject({ paid_amount: 0, status: 'draft' });
  });

  // 0.001 rounds to 0 and is refused as zero. 300.01 is one cent over the debt, the smallest
  // excess that survives rounding.
  it.each([
    { name: 'a zero amount', amount: 0.001, message: 'Amount must be greater than zero' },
    { name: 'an unknown customer', amount: 10, customer: 'unknown', message: 'Customer not found' },
    { name: 'an inactive customer', amount: 10, customer: 'inactive', message: 'Customer is inactive' },
    { name: 'more than is owed', amount: 300.01, message: 'Amount cannot exceed outstanding balance of 300.00' },
  ])('refuses $name with "$message" and writes nothing', async ({ amount, customer, message }) => {
    shop = await openShop();
    const { acme } = await owingCustomer();
    const ids: Record<string, string> = {
      unknown: 'nobody',
      inactive: await insertCustomer(shop.db, { name: 'Gone', balance: 40, active: false }),
    };
    const before = await writtenRowCounts(shop.db);
    await expect(shop.payments.collectCredit(customer ? ids[customer] : acme, amount)).rejects.toThrow(
      new PaymentException(message),
    );
    expect(await writtenRowCounts(shop.db)).toEqual(before);
    // Counts would not show a changed balance, so the debt of 300 is checked on its own.
    expect(await balanceOf(shop.db, acme)).toBe(300);
  });
});

describe('list', () => {
  // Writes the row directly so that a test can choose the creation time. The random part of the id
  // keeps rows with the same time from clashing.
  async function insertPayment(createdAt: string, values: { type?: string; customerId?: string | null } = {}) {
    await shop.db.insert('payments', {
      id: `${createdAt}-${Math.random()}`,
      payment_type: values.type ?? 'customer_payment',
      payment_method: 'cash',
      customer_id: values.customerId ?? null,
      amount: 5,
      notes: '',
      created_at: createdAt,
    });
  }

  it('maps a payment with its customer name, absent texts as none', async () => {
    shop = await openShop();
    const acme = await insertCustomer(shop.db, { name: 'Acme' });
    await insertPayment('2024-06-15T10:00:00.000Z', { customerId: acme });
    const page = await shop.payments.list();
    // No page size was given, so this is the default.
    expect(page.pageSize).toBe(200);
    // The row was stored with empty notes and no reference type. Both must come back as null, so
    // callers have a single form of "absent" to handle.
    expect(page.items).toEqual([
      new PaymentDetail({
        paymentType: 'customer_payment',
        paymentMethod: 'cash',
        amount: 5,
        customerName: 'Acme',
        referenceType: null,
        notes: null,
        createdAt: new Date('2024-06-15T10:00:00.000Z'),
      }),
    ]);
  });

  it('filters by local day, both ends included, and by exact type', async () => {
    shop = await openShop();
    // The month index 5 is June. The hour is local and the stored text is UTC, so the day limits
    // must be converted too, and the test holds in any time zone.
    const local = (day: number, hour: number) => new Date(2024, 5, day, hour).toISOString();
    await insertPayment(local(14, 23));
    await insertPayment(local(15, 0));
    await insertPayment(local(15, 23), { type: 'refund' });
    await insertPayment(local(16, 0));
    // Noon is used on purpose: as both `from` and `to` it must still cover the whole day, from
    // hour 0 to hour 23.
    const day = new Date(2024, 5, 15, 12);
    expect((await shop.payments.list({ from: day, to: day })).total).toBe(2);
    // Counts the two rows on the 15th and the one at hour 0 on the 16th. With `to` alone, it is
    // the row on the 14th and the two on the 15th.
    expect((await shop.payments.list({ from: day })).total).toBe(3);
    expect((await shop.payments.list({ to: day })).total).toBe(3);
    expect((await shop.payments.list({ paymentType: 'refund' })).total).toBe(1);
    // An empty type means no filter and gives all four rows, while the leading space below is not
    // trimmed and matches none.
    expect((await shop.payments.list({ paymentType: '' })).total).toBe(4);
    expect((await shop.payments.list({ paymentType: ' refund' })).total).toBe(0);
  });

  it('returns the newest 200 of 250 with the full total', async () => {
    shop = await openShop();
    for (let i = 0; i < 250; i++) {
      // `Date.UTC` carries minutes above 59 into the hours, so `i` gives 250 different times one
      // minute apart.
      await insertPayment(new Date(Date.UTC(2024, 5, 1, 0, i)).toISOString());
    }
    const page = await shop.payments.list({ pageSize: 200 });
    expect([page.items.length, page.total]).toEqual([200, 250]);
    expect(page.items[0].createdAt).toEqual(new Date(Date.UTC(2024, 5, 1, 0, 249)));
    // The newest row is minute 249, so the 200th is minute 50. The 50 rows from 0 to 49 are left
    // out but still count in `total`.
    expect(page.items[199].createdAt).toEqual(new Date(Date.UTC(2024, 5, 1, 0, 50)));
  });

  it('payments sharing a creation time come newest-written first', async () => {
    shop = await openShop();
    const acme = await insertCustomer(shop.db, { name: 'Acme', balance: 20 });
    await creditSale(acme, 5);
    // The debt is 20 + 5 = 25, so this one call writes two payments: 5 for the sale, then 20 for
    // the opening balance.
    await shop.payments.collectCredit(acme, 25);
    const notes = (await shop.payments.list()).items.map((payment) => payment.notes);
    // The opening balance payment was written last and so comes first. Without a second sort key,
    // rows with equal times would have no fixed order.
    expect(notes).toEqual(['Recovery (opening balance)', expect.stringMatching(/^Recovery against INV-/)]);
  });
});
