/*
 * Pins the behaviour of the record classes: derived amounts and labels, equality, JSON key order,
 * lenient reading of server JSON, and survival of a trip through the codec. The `make…` helpers
 * supply a complete valid record and let a test override just the fields it is about. Equality is
 * not uniform, since some records compare by value and others only by identity, and a record
 * holding identity-compared lines inherits that. Several tables exist for their edge rows, where
 * null, empty text and zero lead to different results.
 */
import { describe, expect, it } from 'vitest';
import { decode, encode } from '../../src/core/codec/record_codec';
import {
  BatchAllocation,
  BusinessSettings,
  CommissionDetailModel,
  CommissionPeriodModel,
  CommissionTierModel,
  CustomerModel,
  DashboardRouteSummary,
  DashboardSaleSummary,
  DashboardSnapshot,
  type DashboardSnapshotProps,
  DeliveryRoute,
  EmployeeRecord,
  initialsOf,
  InventoryItem,
  type InventoryItemProps,
  ItemPackUnit,
  ItemTraceability,
  MeasurementUnit,
  PagedResult,
  PurchaseItemModel,
  PurchaseModel,
  RouteStop,
  type RouteStopProps,
  SaleItemModel,
  SaleModel,
  ScanEvent,
  StockBatch,
  type StockBatchProps,
  SupplierModel,
  UserModel,
} from '../../src/core/models';
import { saleFromRow, saleItemFromRow } from '../../src/core/repositories/row_mappers';
import { fixedCreatedAt, makeSale, makeSaleItem } from '../support/records_fixtures';

/**
 * Has no address and no coordinates by default, so a test of labels or mapping must supply them.
 */
function makeStop(overrides: Partial<RouteStopProps> = {}): RouteStop {
  return new RouteStop({
    id: 'stop-1',
    routeId: 'route-1',
    customerId: 'customer-acme',
    customerName: 'Acme',
    stopOrder: 0,
    status: 'pending',
    ...overrides,
  });
}

function makeItem(overrides: Partial<InventoryItemProps> = {}): InventoryItem {
  return new InventoryItem({
    id: 'item-flour',
    name: 'Flour',
    salePrice: 120,
    costPrice: 95,
    minSalePrice: 0,
    currentStock: 10,
    minStockLevel: 2,
    isActive: true,
    itemType: 'finished',
    hasRecipe: false,
    recipeCost: 0,
    recipeYield: 1,
    ...overrides,
  });
}

/**
 * By default 10 were received and 4 remain, which fits the allocation of 6 used in the
 * traceability test.
 */
function makeBatch(overrides: Partial<StockBatchProps> = {}): StockBatch {
  return new StockBatch({
    id: 'batch-1',
    itemId: 'item-flour',
    batchNumber: 'GRN-PO-2603-0001-1',
    sourceType: 'purchase',
    receivedQuantity: 10,
    remainingQuantity: 4,
    unitCost: 95,
    receivedAt: fixedCreatedAt,
    ...overrides,
  });
}

function makeSnapshot(overrides: Partial<DashboardSnapshotProps> = {}): DashboardSnapshot {
  // The time is a new `Date` on each call, so two snapshots can be equal only if dates are
  // compared by their time and not by reference.
  return new DashboardSnapshot({
    todaySales: 0,
    yesterdaySales: 0,
    todaySaleCount: 0,
    todayCollections: 0,
    receivables: 0,
    customersWithBalance: 0,
    customersOverLimit: 0,
    stockValue: 0,
    itemCount: 0,
    lowStockCount: 0,
    outOfStockCount: 0,
    openPurchaseCount: 0,
    pendingStopCount: 0,
    recentSales: [],
    lowStockItems: [],
    todayRoutes: [],
    generatedAt: new Date(fixedCreatedAt),
    ...overrides,
  });
}

describe('SaleModel', () => {
  // A remainder of 0.004 counts as settled while 0.01 is still due, and paying 120 on 100 gives 0
  // rather than a negative balance.
  it.each([
    [100, 99.996, 0],
    [100, 99.99, 0.01],
    [100, 120, 0],
    [195, 95, 100],
  ])('total %d with paid %d leaves %d due', (totalAmount, paidAmount, due) => {
    // Compared with a tolerance because 100 - 99.99 is not exactly 0.01 in floating point.
    expect(makeSale({ totalAmount, paidAmount }).balanceDue).toBeCloseTo(due, 10);
  });

  // Null and empty names share the same fallback, and the third word of a name adds no letter.
  it.each([
    [null, 'WC'],
    ['', 'WC'],
    ['acme', 'A'],
    ['North Star Traders', 'NS'],
  ])('a sale to %j shows the initials %j', (customerName, initials) => {
    expect(makeSale({ customerName }).customerInitials).toBe(initials);
  });

  it('is a draft exactly when its status is draft', () => {
    expect(makeSale({ status: 'draft' }).isDraft).toBe(true);
    expect(makeSale({ status: 'confirmed' }).isDraft).toBe(false);
  });

  it('two sales read from the same row and lines are equal; a different line makes them differ', () => {
    const row = { id: 'sale-1', invoice_number: 'INV-1', total_amount: 100, created_at: fixedCreatedAt };
    const lineRow = { id: 'line-1', item_id: 'item-1', quantity: 2, line_total: 100 };
    const first = saleFromRow(row, [saleItemFromRow(lineRow)]);
    const second = saleFromRow(row, [saleItemFromRow(lineRow)]);
    expect(first).not.toBe(second);
    expect(first.equals(second)).toBe(true);
    // Equality reaches into the lines: the sale's own fields are unchanged here and only a line's
    // quantity differs.
    expect(first.equals(saleFromRow(row, [saleItemFromRow({ ...lineRow, quantity: 3 })]))).toBe(false);
    expect(first.equals(saleFromRow(row, []))).toBe(false);
    // The spread has the same fields but is a plain object, so matching fields alone are not
    // enough.
    expect(first.equals({ ...first })).toBe(false);
  });

  it('does not share its caller’s list of lines and cannot be changed', () => {
    const items = [makeSaleItem()];
    const sale = makeSale({ items });
    // Added after construction, so a sale that kept the caller's array would now show two lines.
    items.push(makeSaleItem({ id: 'line-2' }));
    expect(sale.items).toHaveLength(1);
    // Writing to a frozen object throws only in strict mode, which holds for every ES module. The
    // cast merely gets past `readonly` at compile time.
    expect(() => {
      (sale as { status: string }).status = 'paid';
    }).toThrow(TypeError);
  });
});

describe('identity records', () => {
  it('two delivery routes read from the same rows are not equal', () => {
    const props = {
      id: 'route-1',
      name: 'Monday',
      routeDate: '2026-03-09',
      recurrence: 'none',
      isActive: true,
      stops: [makeStop()],
      createdAt: fixedCreatedAt,
    };
    const route = new DeliveryRoute(props);
    expect(route.equals(route)).toBe(true);
    // Both routes come from the very same props, so nothing but identity can tell them apart. The
    // stops are not the cause, since two separately built stops are equal.
    expect(route.equals(new DeliveryRoute(props))).toBe(false);
    expect(makeStop().equals(makeStop())).toBe(true);
  });

  it('purchase lines compare by identity, so purchases with lines do too', () => {
    const lineProps = {
      id: 'pline-1',
      itemId: 'item-1',
      itemName: 'Sugar',
      quantity: 10,
      unitCost: 4,
      receivedQuantity: 0,
      totalCost: 40,
      unitFactor: 1,
    };
    const purchase = (items: PurchaseItemModel[]) =>
      new PurchaseModel({
        id: 'purchase-1',
        purchaseNumber: 'PO-2603-0001',
        purchaseDate: '2026-03-05',
        supplierId: 'supplier-1',
        subtotal: 40,
        discountAmount: 0,
        taxAmount: 0,
        totalAmount: 40,
        paidAmount: 0,
        status: 'ordered',
        items,
        createdAt: fixedCreatedAt,
      });
    expect(new PurchaseItemModel(lineProps).equals(new PurchaseItemModel(lineProps))).toBe(false);
    expect(purchase([]).equals(purchase([]))).toBe(true);
    const line = new PurchaseItemModel(lineProps);
    // The two purchases hold different arrays with the same line object in them, so lists are
    // compared element by element. With an equal-looking but separate line the result turns false.
    expect(purchase([line]).equals(purchase([line]))).toBe(true);
    expect(purchase([line]).equals(purchase([new PurchaseItemModel(lineProps)]))).toBe(false);
    // No supplier name was given, and the fallback is `??`, unlike the one a sale uses.
    expect(purchase([]).supplierInitials).toBe('??');
  });
});

describe('initials', () => {
  // The results match splitting at every single blank and taking a letter from each of the first
  // two pieces, without trimming. `' acme stores'` starts with an empty piece and `'ali  khan'`
  // has one in the middle, so each yields just `A`.
  it.each([
    ['North Star Traders', 'NS'],
    ['acme', 'A'],
    [' acme stores', 'A'],
    ['ali  khan', 'A'],
    ['', ''],
  ])('%j gives %j', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });

  it('applies to customers, suppliers and employees', () => {
    const customer = new CustomerModel({ id: 'c', name: 'acme', currentBalance: 0, creditLimit: 0, isActive: true });
    const supplier = new SupplierModel({
      id: 's',
      name: 'North Star Traders',
      openingBalance: 0,
      currentBalance: 0,
      isActive: true,
    });
    const employee = new EmployeeRecord({
      id: 'e',
      name: 'sara ahmed',
      status: 'inactive',
      monthlySalary: 0,
      hoursThisMonth: 0,
      paidThisMonth: 0,
    });
    expect([customer.initials, supplier.initials, employee.initials]).toEqual(['A', 'NS', 'SA']);
    // The record is given no active flag; the answer follows from its `status`.
    expect(employee.isActive).toBe(false);
  });
});

describe('toJson key order', () => {
  it('customer, supplier and pack unit', () => {
    const customer = new CustomerModel({ id: 'c', name: 'Acme', currentBalance: 5, creditLimit: 10, isActive: true });
    // Comparing the key list makes order count, which `toEqual` on the objects themselves would
    // not. Keys of values that were not given must be there too.
    expect(Object.keys(customer.toJson())).toEqual([
      'id',
      'name',
      'phone',
      'email',
      'address',
      'city',
      'latitude',
      'longitude',
      'currentBalance',
      'creditLimit',
      'isActive',
    ]);
    // An omitted value is written as null. As `undefined` it would vanish from the JSON text.
    expect(customer.toJson().phone).toBeNull();
    const supplier = new SupplierModel({ id: 's', name: 'NS', openingBalance: 0, currentBalance: 0, isActive: false });
    expect(Object.keys(supplier.toJson())).toEqual([
      'id',
      'name',
      'code',
      'phone',
      'email',
      'address',
      'city',
      'openingBalance',
      'currentBalance',
      'isActive',
    ]);
    const pack = new ItemPackUnit({ id: 'p', itemId: 'i', name: 'Carton', factor: 12, isActive: true });
    expect(Object.keys(pack.toJson())).toEqual([
      'id',
      'itemId',
      'name',
      'symbol',
      'factor',
      'salePrice',
      'costPrice',
      'isActive',
    ]);
  });
});

describe('RouteStop.locationLabel and DeliveryRoute counts', () => {
  // Empty text is treated like a missing value, so no stray comma appears and two empty parts give
  // the fallback.
  it.each([
    ['12 Mall Road', 'Lahore', '12 Mall Road, Lahore'],
    ['12 Mall Road', null, '12 Mall Road'],
    [null, 'Lahore', 'Lahore'],
    ['', '', 'No address on file'],
    [null, null, 'No address on file'],
  ])('address %j and city %j read %j', (customerAddress, customerCity, label) => {
    expect(makeStop({ customerAddress, customerCity }).locationLabel).toBe(label);
  });

  it('counts mapped and completed stops', () => {
    const route = new DeliveryRoute({
      id: 'r',
      name: 'Run',
      routeDate: '2026-03-09',
      recurrence: 'none',
      isActive: true,
      createdAt: fixedCreatedAt,
      stops: [
        makeStop({ latitude: 31.5, longitude: 74.3, status: 'completed' }),
        makeStop({ latitude: 31.5, status: 'completed' }),
        makeStop({ latitude: 0, longitude: 0 }),
      ],
    });
    // The first and third stops are mapped: 0, 0 is a valid point, while a latitude without a
    // longitude is not enough. The first and second are completed.
    expect([route.mappedStops, route.completedStops]).toEqual([2, 2]);
  });
});

describe('DashboardSnapshot ratios', () => {
  // The rate is collections divided by sales, held between 0 and 1: 500 / 400 is cut to 1, 100 /
  // 400 gives 0.25 and -50 becomes 0. Without sales it is 1, which avoids dividing by zero.
  it.each([
    [0, 500, 1],
    [400, 500, 1],
    [400, 100, 0.25],
    [400, -50, 0],
  ])('sales %d and collections %d give a collection rate of %d', (todaySales, todayCollections, rate) => {
    expect(makeSnapshot({ todaySales, todayCollections }).collectionRate).toBe(rate);
  });

  // The share of items that are not low: 1 - 3 / 10 = 0.7. No items count as full health, and 6
  // low out of 4 would be -0.5 but stops at 0.
  it.each([
    [10, 3, 0.7],
    [0, 0, 1],
    [4, 6, 0],
  ])('%d items with %d low give a stock health of %d', (itemCount, lowStockCount, health) => {
    expect(makeSnapshot({ itemCount, lowStockCount }).stockHealth).toBeCloseTo(health, 10);
  });

  it('sums route stops and completion over today’s routes', () => {
    const route = (stopCount: number, completedCount: number) =>
      new DashboardRouteSummary({
        id: 'r',
        name: 'Run',
        routeDate: '2026-03-05',
        recurrence: 'none',
        stopCount,
        completedCount,
        pendingCount: stopCount - completedCount,
      });
    const snapshot = makeSnapshot({ todayRoutes: [route(4, 1), route(4, 3)] });
    expect([snapshot.routeStopsToday, snapshot.completedStopsToday, snapshot.routeCompletion]).toEqual([8, 4, 0.5]);
    // A day without routes counts as complete, where 0 / 0 would give NaN.
    expect(makeSnapshot().routeCompletion).toBe(1);
  });

  it('compares by value, nested summaries and the time included', () => {
    // Builds a new summary on each call, so equal snapshots prove that nested records are compared
    // by value.
    const sale = () =>
      new DashboardSaleSummary({
        id: 's',
        invoiceNumber: 'INV-1',
        totalAmount: 10,
        paidAmount: 10,
        invoiceDate: '2026-03-05',
        paymentStatus: 'paid',
      });
    expect(makeSnapshot({ recentSales: [sale()] }).equals(makeSnapshot({ recentSales: [sale()] }))).toBe(true);
    expect(makeSnapshot().equals(makeSnapshot({ generatedAt: new Date(0) }))).toBe(false);
  });
});

describe('UserModel', () => {
  it('labels the commission with one decimal', () => {
    const user = (commissionPercent: number) =>
      new UserModel({
        id: 'u',
        username: 'admin',
        fullName: 'Admin',
        companyId: 'local',
        role: 'company_admin',
        status: 'active',
        commissionPercent,
        maxDiscountPercent: 0,
        canApproveDiscounts: false,
      });
    expect(user(0).commissionPercentLabel).toBe('0.0%');
    expect(user(12.5).commissionPercentLabel).toBe('12.5%');
    expect(user(0).equals(user(0))).toBe(true);
  });
});

describe('InventoryItem', () => {
  // Null and empty text differ here. The fallback `units` needs both parts to be null; a null name
  // with an empty symbol gives an empty label. An empty name beside a symbol leaves the symbol
  // alone, without brackets.
  it.each([
    ['Kilogram', 'kg', 'Kilogram (kg)'],
    ['Kilogram', null, 'Kilogram'],
    ['Kilogram', '', 'Kilogram'],
    [null, null, 'units'],
    [null, '', ''],
    ['', 'kg', 'kg'],
  ])('unit name %j and symbol %j give the label %j', (unitName, unitSymbol, label) => {
    expect(makeItem({ unitName, unitSymbol }).unitLabel).toBe(label);
  });

  // `both` sets all three flags, and an unknown type sets none instead of failing.
  it.each([
    ['finished', true, false, false],
    ['raw', false, true, false],
    ['both', true, true, true],
    ['other', false, false, false],
  ])('type %j: sellable %s, raw material %s, hybrid %s', (itemType, sellable, raw, hybrid) => {
    const item = makeItem({ itemType });
    expect([item.isSellable, item.isRawMaterial, item.isHybrid]).toEqual([sellable, raw, hybrid]);
  });

  it('copyWith replaces the pack units only', () => {
    const pack = new ItemPackUnit({
      id: 'p',
      itemId: 'item-flour',
      name: 'Bag',
      symbol: 'bag',
      factor: 50,
      isActive: true,
    });
    const item = makeItem({ sku: 'FL-1' });
    const copy = item.copyWith({ packUnits: [pack] });
    expect(copy.packUnits).toEqual([pack]);
    expect(copy.equals(item)).toBe(false);
    // Emptying the pack units again restores equality with the original, which shows that `sku`
    // and the other fields were carried over, and that an item built without pack units equals one
    // with an empty list.
    expect(copy.copyWith({ packUnits: [] }).equals(item)).toBe(true);
    expect(pack.label).toBe('Bag (bag)');
  });

  it('measurement unit and pack unit labels without a symbol are the name', () => {
    // One symbol is empty and the other omitted; neither may leave empty brackets behind the name.
    expect(new MeasurementUnit({ id: 'u', name: 'Piece', symbol: '', isActive: true }).label).toBe('Piece');
    expect(new ItemPackUnit({ id: 'p', itemId: 'i', name: 'Bag', factor: 1, isActive: true }).label).toBe('Bag');
  });
});

describe('stock lineage', () => {
  // A purchase without its number falls back to a general label, and an unknown source type is
  // shown as it is.
  it.each([
    [{ sourceType: 'purchase', purchaseNumber: 'PO-2603-0001' }, 'Purchase PO-2603-0001'],
    [{ sourceType: 'purchase' }, 'Supplier purchase'],
    [{ sourceType: 'opening' }, 'Opening stock'],
    [{ sourceType: 'adjustment' }, 'Stock adjustment'],
    [{ sourceType: 'transfer' }, 'transfer'],
  ])('a batch from %j reads %j', (props, label) => {
    expect(makeBatch(props).sourceLabel).toBe(label);
  });

  // The invoice number takes precedence over the reference id, and the customer is appended only
  // when the name is not empty. An adjustment shows no id at all, while an unknown type is shown
  // unchanged.
  it.each([
    [{ referenceType: 'sale' }, 'Sale sale-9'],
    [{ referenceType: 'sale', invoiceNumber: 'INV-2603-0001' }, 'Sale INV-2603-0001'],
    [{ referenceType: 'sale', invoiceNumber: 'INV-2603-0001', customerName: 'Acme' }, 'Sale INV-2603-0001 · Acme'],
    [{ referenceType: 'sale', customerName: '' }, 'Sale sale-9'],
    [{ referenceType: 'adjustment' }, 'Stock adjustment'],
    [{ referenceType: 'production' }, 'production'],
  ])('an allocation of %j reads %j', (props, label) => {
    const allocation = new BatchAllocation({
      id: 'a',
      batchId: 'batch-1',
      quantity: 1,
      unitCost: 1,
      referenceId: 'sale-9',
      createdAt: fixedCreatedAt,
      ...props,
    });
    expect(allocation.referenceLabel).toBe(label);
  });

  it('sums stock over batches and answers an empty list for an unknown batch', () => {
    const allocation = new BatchAllocation({
      id: 'a',
      batchId: 'batch-1',
      quantity: 6,
      unitCost: 95,
      referenceType: 'sale',
      referenceId: 'sale-1',
      createdAt: fixedCreatedAt,
    });
    const trace = new ItemTraceability({
      item: makeItem(),
      batches: [makeBatch(), makeBatch({ id: 'batch-2', receivedQuantity: 5, remainingQuantity: 5 })],
      allocations: new Map([['batch-1', [allocation]]]),
    });
    // Received is 10 + 5 and remaining is 4 + 5. The allocation of 6 is not subtracted again,
    // since the remaining quantities come from the batches.
    expect([trace.receivedStock, trace.remainingStock]).toEqual([15, 9]);
    expect(trace.allocationsFor('batch-1')).toEqual([allocation]);
    expect(trace.allocationsFor('unknown')).toEqual([]);
    expect(new ItemTraceability({ item: makeItem(), batches: [], allocations: new Map() }).receivedStock).toBe(0);
  });
});

describe('ScanEvent', () => {
  // The label depends on the scan type alone, with every type tried here other than `intake`
  // reading as a lookup. Whether it matched is decided by the result.
  it.each([
    ['intake', 'stock_intake', 'Stock intake', true],
    ['lookup', 'found', 'Lookup', true],
    ['other', 'not_found', 'Lookup', false],
  ])('scan type %j with result %j reads %j, matched %s', (scanType, result, label, matched) => {
    const scan = new ScanEvent({ id: 's', code: '123', format: 'ean13', scanType, result, createdAt: fixedCreatedAt });
    expect([scan.scanTypeLabel, scan.isMatched]).toEqual([label, matched]);
  });
});

describe('commission records from server JSON', () => {
  it('reads a period, with text amounts parsed and unparsable ones as 0', () => {
    // Missing values do not all end alike: the status becomes `open`, `periodEnd` and `createdAt`
    // become empty text, and an empty `calculatedAt` becomes null. The numeric id turns into text.
    const period = CommissionPeriodModel.fromJson({
      id: 7,
      periodStart: '2026-03-01',
      totalSalesAmount: '1250.50',
      totalCommissionAmount: 'abc',
      calculatedAt: '',
      lockedAt: '2026-04-01T00:00:00Z',
    });
    expect(period).toMatchObject({
      id: '7',
      periodStart: '2026-03-01',
      periodEnd: '',
      status: 'open',
      totalSalesAmount: 1250.5,
      totalCommissionAmount: 0,
      calculatedAt: null,
      lockedAt: '2026-04-01T00:00:00Z',
      createdAt: '',
    });
  });

  // Only a literal `false` switches a tier off; null, a missing value and the text `false` leave
  // it active.
  it.each([
    [{}, true],
    [{ isActive: 'false' }, true],
    [{ isActive: null }, true],
    [{ isActive: false }, false],
  ])('a tier %j is active: %s', (json, active) => {
    expect(CommissionTierModel.fromJson(json).isActive).toBe(active);
  });

  // The opposite default from a tier: only a literal `true` counts as paid, so 1 and the text
  // `true` do not.
  it.each([
    [{}, false],
    [{ isPaid: 1 }, false],
    [{ isPaid: 'true' }, false],
    [{ isPaid: true }, true],
  ])('a detail %j is paid: %s', (json, paid) => {
    expect(CommissionDetailModel.fromJson(json).isPaid).toBe(paid);
  });

  // Numbers are cut toward zero, so -3.9 gives -3 where rounding down would give -4. Text must
  // hold a whole number: `12.5` gives 0, although the number 3.9 gives 3. Booleans are not
  // converted, so `true` is 0 and not 1.
  it.each([
    [3, 3],
    [3.9, 3],
    [-3.9, -3],
    ['12', 12],
    ['12.5', 0],
    ['abc', 0],
    [true, 0],
    [null, 0],
  ])('a whole number given as %j reads %d', (value, expected) => {
    expect(CommissionTierModel.fromJson({ priority: value }).priority).toBe(expected);
    expect(CommissionDetailModel.fromJson({ totalSalesCount: value }).totalSalesCount).toBe(expected);
  });

  it('compares by value', () => {
    const json = { id: 't', name: 'Gold', minMonthlySales: 1000, commissionPercent: '2.5', priority: 1 };
    expect(CommissionTierModel.fromJson(json).equals(CommissionTierModel.fromJson(json))).toBe(true);
    expect(CommissionTierModel.fromJson(json).equals(CommissionTierModel.fromJson({ ...json, priority: 2 }))).toBe(
      false,
    );
  });
});

describe('records cross the worker boundary as the same types', () => {
  // `structuredClone` uses the same copying rules as a message to a worker and drops the class of
  // a record. Only what `encode` writes and `decode` restores can bring the type back.
  const crossing = <T>(value: T): T => decode(structuredClone(encode(value))) as T;

  it('a sale with its lines', () => {
    const sale = makeSale({ items: [makeSaleItem(), makeSaleItem({ id: 'line-2', unitLabel: 'Carton (ctn)' })] });
    const copy = crossing(sale);
    expect(copy).toBeInstanceOf(SaleModel);
    expect(copy.items[1]).toBeInstanceOf(SaleItemModel);
    expect(copy.equals(sale)).toBe(true);
    expect(copy.createdAt).toBeInstanceOf(Date);
    // These are derived from the stored fields, so they work only if the copy is a real
    // `SaleModel` again.
    expect([copy.balanceDue, copy.customerInitials, copy.isDraft]).toEqual([100, 'A', false]);
    // Cloning does not preserve frozenness, so decoding must produce a frozen record anew.
    expect(Object.isFrozen(copy)).toBe(true);
  });

  it('a page of customers, an item with pack units, a traceability and the settings', () => {
    const customer = new CustomerModel({ id: 'c', name: 'acme', currentBalance: 5, creditLimit: 0, isActive: true });
    // The customer sits inside a list inside the page, so types must be restored at every depth.
    const page = crossing(new PagedResult({ items: [customer], total: 1, pageSize: 20 }));
    expect(page).toBeInstanceOf(PagedResult);
    expect(page.items[0]).toBeInstanceOf(CustomerModel);
    expect(page.items[0].initials).toBe('A');

    const item = makeItem().copyWith({
      packUnits: [new ItemPackUnit({ id: 'p', itemId: 'item-flour', name: 'Bag', factor: 50, isActive: true })],
    });
    const itemCopy = crossing(item);
    expect(itemCopy.equals(item)).toBe(true);
    expect(itemCopy.packUnits[0].label).toBe('Bag');

    // The allocations are a `Map`, which plain JSON could not carry across.
    const trace = crossing(
      new ItemTraceability({ item, batches: [makeBatch()], allocations: new Map([['batch-1', []]]) }),
    );
    expect(trace).toBeInstanceOf(ItemTraceability);
    expect(trace.batches[0].sourceLabel).toBe('Supplier purchase');
    expect(trace.allocationsFor('batch-1')).toEqual([]);

    const settings = BusinessSettings.defaults();
    // The records are compared by their values, as the copy is necessarily a different object.
    expect(crossing(settings).equals(settings)).toBe(true);
  });
});
