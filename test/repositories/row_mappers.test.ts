/*
 * Checks the functions that turn database rows into models, from two sides. Rows inserted into a
 * test database and read back by SELECT show that the mappers know the column names, including
 * aliases such as supplier_name that exist only in a join. Hand-written rows, empty or with text
 * and nulls, fix the defaults. Parents take their children ready-made, so sale lines, purchase
 * lines and route stops are mapped first and passed as the second argument. PagedResult is checked
 * at the end on customers from the same database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../../src/core/database/executor';
import { PagedResult } from '../../src/core/models/paged_result';
import {
  customerFromRow,
  deliveryRouteFromRow,
  itemFromRow,
  ledgerAccountFromRow,
  ledgerEntryFromRow,
  packUnitFromRow,
  parseIsoDateTime,
  purchaseFromRow,
  purchaseItemFromRow,
  routeStopFromRow,
  saleFromRow,
  saleItemFromRow,
  supplierFromRow,
} from '../../src/core/repositories/row_mappers';
import { fixedCreatedAt, insertItem, openTestDatabase, unitId, type TestDatabase } from '../support/records_fixtures';

let test: TestDatabase;
let db: Database;

beforeEach(async () => {
  test = await openTestDatabase();
  db = test.db;
});

afterEach(async () => {
  await test.close();
});

const stamps = { created_at: fixedCreatedAt, updated_at: fixedCreatedAt };

async function insertCustomer(values: Record<string, string | number | null> = {}): Promise<string> {
  // The spread order lets `values` replace any default, stamps included. The id is fixed, and the
  // route stop test writes it out by hand as 'customer-acme', so the two must stay alike.
  await db.insert('customers', { id: 'customer-acme', name: 'Acme Stores', ...stamps, ...values });
  return 'customer-acme';
}

describe('saleFromRow and saleItemFromRow', () => {
  it('read a stored sale with its lines', async () => {
    const customerId = await insertCustomer();
    const itemId = await insertItem(db);
    // The amounts agree with each other: 200 less 10 plus 5 is 195. No balance is inserted; the
    // expected 100 is the total of 195 less the 95 paid.
    await db.insert('sales', {
      id: 'sale-1',
      customer_id: customerId,
      customer_name_snapshot: 'Acme Stores',
      invoice_number: 'INV-2603-0001',
      invoice_date: '2026-03-05',
      subtotal: 200,
      discount_amount: 10,
      tax_amount: 5,
      total_amount: 195,
      paid_amount: 95,
      payment_status: 'partial',
      status: 'confirmed',
      channel: 'online',
      platform_name: 'Daraz',
      order_reference: 'D-77',
      ...stamps,
    });
    // Quantity is in base units: 2 cartons of 12 make 24, and 24 at 8.125 make the line total of
    // 195.
    await db.insert('sale_items', {
      id: 'line-1',
      sale_id: 'sale-1',
      item_id: itemId,
      item_name_snapshot: 'Sugar',
      quantity: 24,
      unit_price: 8.125,
      cost_price_at_time: 6,
      discount_percent: 2.5,
      line_total: 195,
      unit_label: 'Carton (ctn)',
      unit_factor: 12,
      unit_quantity: 2,
      created_at: fixedCreatedAt,
    });
    const [saleRow] = await db.query('SELECT * FROM sales');
    // map also passes the index and the array, so saleItemFromRow can be handed over bare as long
    // as it depends on its first argument alone.
    const lines = (await db.query('SELECT * FROM sale_items')).map(saleItemFromRow);
    const sale = saleFromRow(saleRow, lines);

    expect(sale).toMatchObject({
      id: 'sale-1',
      invoiceNumber: 'INV-2603-0001',
      invoiceDate: '2026-03-05',
      customerName: 'Acme Stores',
      customerId,
      status: 'confirmed',
      paymentStatus: 'partial',
      subtotal: 200,
      discountAmount: 10,
      taxAmount: 5,
      totalAmount: 195,
      paidAmount: 95,
      balanceDue: 100,
      isDraft: false,
      channel: 'online',
      orderSource: null,
      platformName: 'Daraz',
      orderReference: 'D-77',
      shippingStatus: null,
      trackingNote: null,
    });
    // A sale carries createdAt as a Date, whereas purchases, routes and ledger entries keep the
    // stored text.
    expect(sale.createdAt.toISOString()).toBe(fixedCreatedAt);
    expect(sale.items).toHaveLength(1);
    expect(sale.items[0]).toMatchObject({
      id: 'line-1',
      itemId,
      itemName: 'Sugar',
      quantity: 24,
      unitPrice: 8.125,
      discountPercent: 2.5,
      lineTotal: 195,
      unitLabel: 'Carton (ctn)',
      unitFactor: 12,
      unitQuantity: 2,
    });
  });

  it('fill the defaults for an empty row; a missing status reads as a draft', () => {
    // Taken before the mapping, because a sale without created_at gets the time of reading, which
    // has no exact expected value.
    const before = Date.now();
    const sale = saleFromRow({}, []);
    expect(sale).toMatchObject({
      id: '',
      invoiceNumber: '',
      invoiceDate: '',
      customerName: null,
      customerId: null,
      status: 'draft',
      paymentStatus: 'unpaid',
      totalAmount: 0,
      paidAmount: 0,
      balanceDue: 0,
      isDraft: true,
      channel: 'counter',
      items: [],
    });
    expect(sale.createdAt.getTime()).toBeGreaterThanOrEqual(before);
    // The factor falls back to 1, not 0, so multiplying or dividing by it leaves a quantity
    // unchanged.
    expect(saleItemFromRow({})).toMatchObject({
      id: '',
      itemId: '',
      itemName: '',
      quantity: 0,
      unitPrice: 0,
      lineTotal: 0,
      unitLabel: null,
      unitFactor: 1,
      unitQuantity: null,
    });
  });

  it('read a total stored as text and a null paid amount', () => {
    // The text is parsed as a number and a null payment counts as 0, so the balance is 150.5 less
    // 0.
    const sale = saleFromRow({ total_amount: '150.5', paid_amount: null }, []);
    expect([sale.totalAmount, sale.paidAmount, sale.balanceDue]).toEqual([150.5, 0, 150.5]);
  });

  // 30 February counts as unreadable instead of rolling over into March. An offset is applied, so
  // 10:15 at +05:00 is 05:15 UTC, and digits past the millisecond are cut: .123456 becomes .123.
  it.each([
    ['no date', 'reading time'],
    ['', 'reading time'],
    ['2026-02-30T10:00:00Z', 'reading time'],
    ['2026-03-05T10:15:00+05:00', '2026-03-05T05:15:00.000Z'],
    ['2026-03-05T10:15:30.123456Z', '2026-03-05T10:15:30.123Z'],
  ])('read created_at %j as %s', (stored, expected) => {
    const before = Date.now();
    const createdAt = saleFromRow({ created_at: stored }, []).createdAt;
    // 'reading time' is a marker in the table, not a date: the value must then be no older than
    // `before`.
    if (expected === 'reading time') expect(createdAt.getTime()).toBeGreaterThanOrEqual(before);
    else expect(createdAt.toISOString()).toBe(expected);
  });

  it('an empty channel reads as counter; an empty status stays empty and is no draft', () => {
    // An empty string is treated by column: channel falls back as if it were missing, status is
    // kept. The kept '' is not 'draft', so isDraft is false, whereas a missing status gives true.
    const sale = saleFromRow({ channel: '', status: '' }, []);
    expect([sale.channel, sale.status, sale.isDraft]).toEqual(['counter', '', false]);
  });
});

describe('parseIsoDateTime', () => {
  it('reads a time without offset, and a bare date, as local time', () => {
    expect(parseIsoDateTime('2026-03-05T10:15:00')?.getTime()).toBe(new Date(2026, 2, 5, 10, 15).getTime());
    // Date itself reads a date-only string as UTC midnight, so passing the text straight on would
    // be off by the zone's offset. Comparing with the constructor that takes parts, where month 2
    // is March, shows local midnight.
    expect(parseIsoDateTime('2026-03-05')?.getTime()).toBe(new Date(2026, 2, 5).getTime());
  });
});

describe('purchaseFromRow and purchaseItemFromRow', () => {
  it('read a stored purchase joined with its supplier, with its lines', async () => {
    const itemId = await insertItem(db);
    await db.insert('suppliers', { id: 'supplier-ns', name: 'North Star Traders', ...stamps });
    // 400 less 20 plus 10 is 390. No paid amount is given, and it reads back as 0.
    await db.insert('purchases', {
      id: 'purchase-1',
      purchase_number: 'PO-2603-0001',
      supplier_id: 'supplier-ns',
      purchase_date: '2026-03-05',
      expected_delivery_date: '2026-03-09',
      subtotal: 400,
      discount_amount: 20,
      tax_amount: 10,
      total_amount: 390,
      status: 'partial',
      notes: 'Rush',
      ...stamps,
    });
    // 2 bags of 50 make 100 units, at 4 each 400. Of these 40 have arrived, which fits the
    // purchase's status 'partial'.
    await db.insert('purchase_items', {
      id: 'pline-1',
      purchase_id: 'purchase-1',
      item_id: itemId,
      item_name_snapshot: 'Sugar',
      quantity: 100,
      unit_cost: 4,
      received_quantity: 40,
      total_cost: 400,
      unit_label: 'Bag (bag)',
      unit_factor: 50,
      unit_quantity: 2,
      created_at: fixedCreatedAt,
    });
    // The purchase row holds only the supplier's id, so the name has to come in under the alias
    // supplier_name. Without that column the mapper gives null, as the empty row below shows.
    const [row] = await db.query(
      'SELECT p.*, s.name AS supplier_name FROM purchases p LEFT JOIN suppliers s ON s.id = p.supplier_id',
    );
    const lines = (await db.query('SELECT * FROM purchase_items')).map(purchaseItemFromRow);
    const purchase = purchaseFromRow(row, lines);

    // The initials come from the first two words of the supplier's name, so Traders adds nothing;
    // without a name they are '??'.
    expect(purchase).toMatchObject({
      id: 'purchase-1',
      purchaseNumber: 'PO-2603-0001',
      purchaseDate: '2026-03-05',
      expectedDeliveryDate: '2026-03-09',
      supplierId: 'supplier-ns',
      supplierName: 'North Star Traders',
      subtotal: 400,
      discountAmount: 20,
      taxAmount: 10,
      totalAmount: 390,
      paidAmount: 0,
      status: 'partial',
      notes: 'Rush',
      createdAt: fixedCreatedAt,
      supplierInitials: 'NS',
    });
    expect(purchase.items[0]).toMatchObject({
      id: 'pline-1',
      itemId,
      itemName: 'Sugar',
      quantity: 100,
      unitCost: 4,
      receivedQuantity: 40,
      totalCost: 400,
      unitLabel: 'Bag (bag)',
      unitFactor: 50,
      unitQuantity: 2,
    });
  });

  it('fill the defaults for an empty row', () => {
    // An absent creation time stays an empty string here, unlike a sale's, which becomes the
    // current time.
    expect(purchaseFromRow({}, [])).toMatchObject({
      id: '',
      purchaseNumber: '',
      supplierId: '',
      supplierName: null,
      expectedDeliveryDate: null,
      discountAmount: 0,
      status: 'ordered',
      notes: null,
      createdAt: '',
      supplierInitials: '??',
    });
    expect(purchaseItemFromRow({})).toMatchObject({ itemName: '', quantity: 0, unitFactor: 1, unitQuantity: null });
  });
});

describe('customerFromRow', () => {
  it('reads a stored customer', async () => {
    await insertCustomer({
      phone: '0300-1234567',
      email: 'acme@example.com',
      address: '12 Mall Road',
      city: 'Lahore',
      latitude: 31.5204,
      longitude: 74.3587,
      current_balance: 1250.75,
      credit_limit: 5000,
      code: 'C-1',
    });
    const [row] = await db.query('SELECT * FROM customers');
    // toEqual on the JSON form also fails on extra fields, so the stored code must not appear in
    // it. is_active is not inserted, so true comes from the column's default; a row without the
    // column reads as inactive.
    expect(customerFromRow(row).toJson()).toEqual({
      id: 'customer-acme',
      name: 'Acme Stores',
      phone: '0300-1234567',
      email: 'acme@example.com',
      address: '12 Mall Road',
      city: 'Lahore',
      latitude: 31.5204,
      longitude: 74.3587,
      currentBalance: 1250.75,
      creditLimit: 5000,
      isActive: true,
    });
  });

  // An empty phone becomes null. An unreadable latitude gives null rather than 0, since 0 is a
  // real position on the equator, while a number kept as text is parsed. The active flag must be
  // the number 1: the text '1' reads as false.
  it.each([
    [{}, { id: '', name: '', phone: null, latitude: null, currentBalance: 0, isActive: false }],
    [
      { phone: '', latitude: 'abc', longitude: '24.86' },
      { phone: null, latitude: null, longitude: 24.86 },
    ],
    [{ is_active: '1' }, { isActive: false }],
    [{ is_active: 1.0 }, { isActive: true }],
  ])('reads %j leniently', (row, expected) => {
    expect(customerFromRow(row)).toMatchObject(expected);
  });
});

describe('supplierFromRow', () => {
  it('reads a stored supplier, and defaults for an empty row', async () => {
    await db.insert('suppliers', {
      id: 'supplier-ns',
      name: 'North Star Traders',
      code: 'NS-1',
      phone: '042-111',
      email: 'ns@example.com',
      address: 'Ferozepur Road',
      city: 'Lahore',
      opening_balance: 300,
      current_balance: 450.5,
      ...stamps,
    });
    const [row] = await db.query('SELECT * FROM suppliers');
    // Unlike the customer's, the supplier's JSON form does include the code.
    expect(supplierFromRow(row).toJson()).toEqual({
      id: 'supplier-ns',
      name: 'North Star Traders',
      code: 'NS-1',
      phone: '042-111',
      email: 'ns@example.com',
      address: 'Ferozepur Road',
      city: 'Lahore',
      openingBalance: 300,
      currentBalance: 450.5,
      isActive: true,
    });
    expect(supplierFromRow({})).toMatchObject({ name: '', code: null, openingBalance: 0, isActive: false });
  });
});

describe('itemFromRow and packUnitFromRow', () => {
  it('read a stored item joined with its unit and recipe figures', async () => {
    // The unit is already in the test database; its name Kilogram and symbol kg reach the item
    // through the join below.
    const kg = await unitId(db, 'kg');
    // 'both' and a yield of 4 differ from the defaults 'finished' and 1, so the test can tell a
    // value that was read from one that was filled in.
    await db.insert('items', {
      id: 'item-flour',
      unit_id: kg,
      name: 'Flour',
      sku: 'FL-1',
      barcode: '8964000000011',
      sale_price: 120,
      cost_price: 95.5,
      min_sale_price: 110,
      current_stock: 42.5,
      min_stock_level: 10,
      item_type: 'both',
      recipe_yield: 4,
      ...stamps,
    });
    // has_recipe and recipe_cost are given as constants, since the mapper expects them as columns
    // of the query and no recipe is stored here.
    const [row] = await db.query(
      `SELECT i.*, u.name AS unit_name, u.symbol AS unit_symbol, 1 AS has_recipe, 12.5 AS recipe_cost
       FROM items i LEFT JOIN units u ON u.id = i.unit_id`,
    );
    const item = itemFromRow(row);
    expect(item).toMatchObject({
      id: 'item-flour',
      name: 'Flour',
      sku: 'FL-1',
      barcode: '8964000000011',
      salePrice: 120,
      costPrice: 95.5,
      minSalePrice: 110,
      currentStock: 42.5,
      minStockLevel: 10,
      isActive: true,
      itemType: 'both',
      hasRecipe: true,
      recipeCost: 12.5,
      recipeYield: 4,
      packUnits: [],
      unitId: kg,
      unitName: 'Kilogram',
      unitSymbol: 'kg',
      unitLabel: 'Kilogram (kg)',
    });
  });

  it('fill the defaults for an empty item row', () => {
    expect(itemFromRow({})).toMatchObject({
      id: '',
      name: '',
      sku: null,
      salePrice: 0,
      isActive: false,
      itemType: 'finished',
      hasRecipe: false,
      recipeCost: 0,
      recipeYield: 1,
      packUnits: [],
      unitId: null,
      unitLabel: 'units',
    });
    // An empty item type falls back like a missing one. A flag kept as text does not count as set,
    // the same rule as for is_active.
    expect(itemFromRow({ item_type: '', has_recipe: '1' })).toMatchObject({ itemType: 'finished', hasRecipe: false });
  });

  it('reads a stored pack unit', async () => {
    const itemId = await insertItem(db);
    await db.insert('item_units', {
      id: 'pack-1',
      item_id: itemId,
      name: 'Carton',
      symbol: 'ctn',
      factor: 12,
      sale_price: 540,
      ...stamps,
    });
    const [row] = await db.query('SELECT * FROM item_units');
    expect(packUnitFromRow(row).toJson()).toEqual({
      id: 'pack-1',
      itemId,
      name: 'Carton',
      symbol: 'ctn',
      factor: 12,
      salePrice: 540,
      costPrice: null,
      isActive: true,
    });
  });

  // A factor of 0 would turn a pack quantity into nothing and cannot be divided by, so it is
  // replaced by 1, just as null, unreadable text and a missing column are.
  it.each([[0], [null], ['abc'], [undefined]])('a pack factor of %j reads as 1', (factor) => {
    expect(packUnitFromRow({ factor }).factor).toBe(1);
  });

  it('an empty pack unit row reads its defaults', () => {
    expect(packUnitFromRow({})).toMatchObject({ id: '', name: '', symbol: null, salePrice: null, isActive: false });
  });
});

describe('routeStopFromRow and deliveryRouteFromRow', () => {
  it('read a stored route with a stop joined with its customer', async () => {
    await insertCustomer({ phone: '0300-1', address: '12 Mall Road', city: 'Lahore', latitude: 31.5, longitude: 74.3 });
    await db.insert('routes', {
      id: 'route-1',
      name: 'Monday run',
      route_date: '2026-03-09',
      recurrence: 'weekly',
      notes: 'Start early',
      ...stamps,
    });
    await db.insert('route_stops', {
      id: 'stop-1',
      route_id: 'route-1',
      customer_id: 'customer-acme',
      stop_order: 2,
      scheduled_time: '09:30',
      status: 'completed',
      notes: 'Back gate',
      ...stamps,
    });
    // The stop row knows only the customer's id. The mapper looks for name, phone, address and
    // city with a customer_ prefix, but for the coordinates under their plain names.
    const stopRows = await db.query(
      `SELECT rs.*, c.name AS customer_name, c.phone AS customer_phone, c.address AS customer_address,
              c.city AS customer_city, c.latitude, c.longitude
       FROM route_stops rs JOIN customers c ON c.id = rs.customer_id`,
    );
    const [routeRow] = await db.query('SELECT * FROM routes');
    const route = deliveryRouteFromRow(routeRow, stopRows.map(routeStopFromRow));

    // Both counts are worked out from the stops passed in: the single stop has coordinates and is
    // completed, so each is 1.
    expect(route).toMatchObject({
      id: 'route-1',
      name: 'Monday run',
      routeDate: '2026-03-09',
      recurrence: 'weekly',
      notes: 'Start early',
      isActive: true,
      createdAt: fixedCreatedAt,
      mappedStops: 1,
      completedStops: 1,
    });
    expect(route.stops[0]).toMatchObject({
      id: 'stop-1',
      routeId: 'route-1',
      customerId: 'customer-acme',
      customerName: 'Acme Stores',
      customerPhone: '0300-1',
      customerAddress: '12 Mall Road',
      customerCity: 'Lahore',
      latitude: 31.5,
      longitude: 74.3,
      stopOrder: 2,
      scheduledTime: '09:30',
      status: 'completed',
      notes: 'Back gate',
      locationLabel: '12 Mall Road, Lahore',
    });
  });

  it('fill the defaults for empty rows', () => {
    expect(routeStopFromRow({})).toMatchObject({
      id: '',
      customerName: '',
      latitude: null,
      stopOrder: 0,
      status: 'pending',
      locationLabel: 'No address on file',
    });
    expect(deliveryRouteFromRow({}, [])).toMatchObject({
      id: '',
      name: '',
      routeDate: '',
      recurrence: 'none',
      notes: null,
      isActive: false,
      stops: [],
      createdAt: '',
    });
  });
});

describe('ledgerAccountFromRow and ledgerEntryFromRow', () => {
  it('read a seeded account and an entry joined with its account name', async () => {
    // The account comes with the test database and is found by its code; its id is then taken from
    // the row for the entry below.
    const [accountRow] = await db.query("SELECT * FROM ledger_accounts WHERE code = '1000'");
    const account = ledgerAccountFromRow(accountRow);
    expect(account).toMatchObject({
      code: '1000',
      name: 'Cash',
      accountType: 'asset',
      parentId: null,
      isBankAccount: false,
      isCashAccount: true,
      currentBalance: 0,
      isSystem: true,
      isActive: true,
      sortOrder: 10,
    });
    await db.insert('ledger_entries', {
      id: 'entry-1',
      entry_date: '2026-03-05',
      account_id: account.id,
      debit: 100,
      credit: 0,
      source_type: 'sale',
      source_id: 'sale-1',
      description: 'Cash sale INV-2603-0001',
      created_at: fixedCreatedAt,
    });
    // The entry stores account_id alone; accountName is filled from the alias and would be an
    // empty string without it.
    const [entryRow] = await db.query(
      'SELECT e.*, a.name AS account_name FROM ledger_entries e JOIN ledger_accounts a ON a.id = e.account_id',
    );
    expect(ledgerEntryFromRow(entryRow)).toMatchObject({
      id: 'entry-1',
      entryDate: '2026-03-05',
      accountId: account.id,
      accountName: 'Cash',
      debit: 100,
      credit: 0,
      sourceType: 'sale',
      sourceId: 'sale-1',
      description: 'Cash sale INV-2603-0001',
      createdAt: fixedCreatedAt,
    });
  });

  it('fill the defaults for empty rows', () => {
    expect(ledgerAccountFromRow({})).toMatchObject({
      code: '',
      accountType: 'asset',
      parentId: null,
      currentBalance: 0,
      isSystem: false,
      sortOrder: 0,
    });
    expect(ledgerEntryFromRow({})).toMatchObject({
      accountName: '',
      debit: 0,
      credit: 0,
      sourceType: null,
      description: null,
      createdAt: '',
    });
  });
});

describe('PagedResult', () => {
  it('page 3 of 20 over 45 matching rows holds rows 41 to 45', async () => {
    for (let n = 1; n <= 45; n++) {
      // Padding to two digits makes text order match number order; unpadded, 'Customer 10' would
      // sort before 'Customer 2'.
      await db.insert('customers', { id: `c-${n}`, name: `Customer ${String(n).padStart(2, '0')}`, ...stamps });
    }
    const pageSize = 20;
    // Page 3 skips two pages of 20, so 40 rows, and of 45 only 5 remain: the last page is shorter
    // than its size.
    const rows = await db.query('SELECT * FROM customers ORDER BY name LIMIT ? OFFSET ?', [
      pageSize,
      PagedResult.offsetOf(3, pageSize),
    ]);
    const [{ n: total }] = await db.query('SELECT COUNT(*) AS n FROM customers');
    const page = new PagedResult({ items: rows.map(customerFromRow), total: Number(total), pageSize });

    expect(page.items.map((c) => c.name)).toEqual([41, 42, 43, 44, 45].map((n) => `Customer ${n}`));
    expect(page.total).toBe(45);
    expect(page.pageSize).toBe(20);
  });

  // Page 0 is taken as page 1; the plain formula would give an offset of -20.
  it.each([
    [1, 20, 0],
    [2, 20, 20],
    [0, 20, 0],
  ])('page %i of %i skips %i rows', (page, size, offset) => {
    expect(PagedResult.offsetOf(page, size)).toBe(offset);
  });
});
