/*
 * Pins the wording, colours, order and rounding of what the dashboard shows, by calling plain
 * functions without drawing a screen. Most cases build a snapshot from an all-zero day plus the
 * few figures they need, pass it to the function under test and compare the rows or tiles that
 * come back. The quick actions and the last group also pass a predicate that tells which modules
 * are on, which decides what may appear. Expected texts are compared in full, so a change of
 * wording in the source has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import { YolModules } from '../../src/core/constants/modules';
import {
  DashboardRouteSummary,
  DashboardSnapshot,
  type DashboardSnapshotProps,
} from '../../src/core/models/dashboard_snapshot';
import {
  alertBadgeText,
  alertRows,
  allClearTextFor,
  changePill,
  counted,
  formatQuantity,
  greetingFor,
  greetingLine,
  healthRows,
  longDate,
  lowStockFigures,
  metricTiles,
  metricsPerRow,
  percentText,
  saleCustomerText,
  salePaidText,
  tileWidth,
  updatedText,
  visibleQuickActions,
} from '../../src/features/dashboard/dashboard_texts';

/**
 * Exact strings that the rows and tiles must return as their colour or accent; changing a shade in
 * the source means changing it here.
 */
const green = '#10B981';
const amber = '#F59E0B';
const red = '#EF4444';
const blue = '#2B5BB5';

/** An empty day; each case changes what it needs. */
function snapshot(changes: Partial<DashboardSnapshotProps> = {}): DashboardSnapshot {
  // The changes are spread last, so they win over the zeros. Month 2 in the date is March, since
  // JavaScript counts months from 0.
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
    generatedAt: new Date(2026, 2, 5, 9, 5),
    ...changes,
  });
}

/**
 * Derives the pending count, so the three figures agree: route(8, 3) has 5 pending. The id is made
 * from the two counts, so two routes with equal counts would share an id.
 */
function route(stopCount: number, completedCount: number): DashboardRouteSummary {
  return new DashboardRouteSummary({
    id: `r-${stopCount}-${completedCount}`,
    name: 'North loop',
    routeDate: '2026-03-05',
    recurrence: 'none',
    stopCount,
    completedCount,
    pendingCount: stopCount - completedCount,
  });
}

// The pairs sit on both sides of each switch: 11 is still morning and 12 afternoon, 16 still
// afternoon and 17 evening.
describe('greeting by the local hour', () => {
  it.each([
    [0, 'Good morning'],
    [11, 'Good morning'],
    [12, 'Good afternoon'],
    [16, 'Good afternoon'],
    [17, 'Good evening'],
    [23, 'Good evening'],
  ])('hour %i greets with "%s"', (hour, greeting) => {
    expect(greetingFor(hour)).toBe(greeting);
  });

  it('names the user, or "Agent" when nobody is signed in', () => {
    expect(greetingLine(9, 'Amna Khan')).toBe('Good morning, Amna Khan');
    expect(greetingLine(20, null)).toBe('Good evening, Agent');
  });

  it('writes the date in full and the update time in 24 hours', () => {
    // The day is padded to two digits, "05", and the hour given has no effect on the text.
    expect(longDate(new Date(2026, 2, 5, 21, 0))).toBe('Thursday, March 05, 2026');
    expect(updatedText(new Date(2026, 2, 5, 21, 7))).toBe('Updated 21:07');
  });
});

// The change is measured against yesterday and its size is rounded, with the sign shown by the
// direction alone: 99.5 against 100 is half a percent down and reads "1%". Equal days count as up
// by 0%. When yesterday is zero or negative there is nothing to divide by, so no percentage is
// given.
describe('change against yesterday', () => {
  it.each([
    [150, 100, 'up', '50%'],
    [0, 80, 'down', '100%'],
    [100, 100, 'up', '0%'],
    [100.5, 100, 'up', '1%'],
    [99.5, 100, 'down', '1%'],
    [500, 0, 'none', 'no baseline'],
    [0, 0, 'none', 'no baseline'],
    [40, -10, 'none', 'no baseline'],
  ])('today %d against yesterday %d: %s %s', (today, yesterday, direction, text) => {
    expect(changePill(today, yesterday)).toEqual({ direction, text });
  });
});

describe('alerts', () => {
  // The order is stock, stops, purchases, credit. The texts keep the plural for a count of 1, as
  // in "1 items", unlike the badge and the tile captions.
  it('lists the four alerts in the fixed order, keeping the plural wording for 1', () => {
    const rows = alertRows(
      snapshot({
        lowStockCount: 1,
        outOfStockCount: 0,
        pendingStopCount: 1,
        openPurchaseCount: 1,
        customersOverLimit: 1,
      }),
    );
    expect(rows).toEqual([
      { kind: 'stock', text: '1 items are at or below minimum stock', color: amber, path: '/inventory' },
      {
        kind: 'stops',
        text: '1 delivery stops are still pending on today or earlier routes',
        color: blue,
        path: '/routes',
      },
      { kind: 'purchases', text: '1 purchase orders are awaiting receipt', color: amber, path: '/purchases' },
      { kind: 'credit', text: '1 customers are over their credit limit', color: red, path: '/customers' },
    ]);
  });

  it('names the out-of-stock items inside the low-stock alert', () => {
    // An out-of-stock count above 0 switches the wording of the stock row and adds no row of its
    // own: 4 low with 2 out still give a single alert.
    expect(alertRows(snapshot({ lowStockCount: 4, outOfStockCount: 2 })).map((row) => row.text)).toEqual([
      '4 items are low on stock (2 out of stock)',
    ]);
  });

  it('gives no row when every count is 0', () => {
    expect(alertRows(snapshot())).toEqual([]);
  });

  it.each([
    [1, '1 alert'],
    [2, '2 alerts'],
    [4, '4 alerts'],
  ])('%i rows give the badge "%s"', (count, text) => {
    // The badge does have a singular, for exactly 1.
    expect(alertBadgeText(count)).toBe(text);
  });
});

describe('business health', () => {
  // Keyed by title, so these cases don't depend on row order. Two rows with the same title would
  // collapse into the later one.
  const byTitle = (s: DashboardSnapshot) => Object.fromEntries(healthRows(s).map((row) => [row.title, row]));

  it('an empty business is 100% healthy with the "nothing yet" captions', () => {
    // With no items, stops or sales each ratio would divide by zero; it is taken as 100% instead
    // and the caption tells why.
    const rows = byTitle(snapshot());
    expect(rows['Stock health']).toMatchObject({ percent: '100%', caption: 'No items yet', color: green });
    expect(rows['Route completion']).toMatchObject({
      percent: '100%',
      caption: 'No delivery stops scheduled today',
      color: green,
    });
    // The collection rate is blue at its best, where the other two rows are green.
    expect(rows['Collection rate']).toMatchObject({
      percent: '100%',
      caption: 'No sales recorded today',
      color: blue,
    });
  });

  // The rate is collections divided by sales: 57 of 200 is 28.5% and rounds to 29%. 120 of 100 is
  // capped at 100%, which can happen when older debts are paid today. Red still holds at 40% and
  // blue at 50%.
  it.each([
    [40, 100, '40%', red],
    [40, 80, '50%', blue],
    [57, 200, '29%', red],
    [120, 100, '100%', blue],
  ])('collections %d against sales %d read %s', (collections, sales, percent, color) => {
    const row = byTitle(snapshot({ todayCollections: collections, todaySales: sales }))['Collection rate'];
    expect(row).toMatchObject({ percent, color, caption: "Cash collected against today's sales" });
  });

  it('counts items above minimum and completed stops', () => {
    const rows = byTitle(
      snapshot({ itemCount: 10, lowStockCount: 6, todayRoutes: [route(8, 3), route(2, 2), route(0, 0)] }),
    );
    // 10 items less 6 low ones leaves 4 above minimum, hence 0.4. The snapshot holds the low
    // count, not the healthy one.
    expect(rows['Stock health']).toMatchObject({
      value: 0.4,
      percent: '40%',
      caption: '4 of 10 items above minimum',
      color: red,
    });
    // Stops are summed over the routes before dividing: 3 + 2 + 0 completed of 8 + 2 + 0 gives 5
    // of 10. Averaging the routes' own rates would give another figure and would have to deal with
    // the route without stops.
    expect(rows['Route completion']).toMatchObject({
      value: 0.5,
      percent: '50%',
      caption: '5 of 10 stops completed today',
      color: green,
    });
  });
});

describe('key metrics', () => {
  it('reads an empty business as zeros with the singular and plural captions', () => {
    const tiles = metricTiles(snapshot(), 'PKR');
    // Narrowed to four fields, so other fields of a tile, such as its kind, don't matter to this
    // comparison.
    expect(tiles.map(({ title, value, caption, accent }) => ({ title, value, caption, accent }))).toEqual([
      { title: 'Receivables', value: 'PKR 0.00', caption: '0 customers with dues', accent: red },
      { title: 'Stock value', value: 'PKR 0.00', caption: '0 active items', accent: blue },
      { title: 'Low stock', value: '0', caption: 'At or below minimum', accent: green },
      { title: 'Open purchases', value: '0', caption: 'Awaiting receipt', accent: '#000666' },
    ]);
  });

  it('turns the low-stock tile amber and names the out-of-stock count', () => {
    const tiles = metricTiles(
      snapshot({
        receivables: 1234.5,
        customersWithBalance: 1,
        itemCount: 1,
        lowStockCount: 3,
        outOfStockCount: 1,
      }),
      'usd',
    );
    // The currency code is written in capitals even when passed as "usd", and the amount gets a
    // thousands separator and two decimals.
    expect(tiles[0]).toMatchObject({ value: 'USD 1,234.50', caption: '1 customer with dues' });
    expect(tiles[1]).toMatchObject({ caption: '1 active item' });
    // The tile shows the low-stock count of 3, while its caption gives way to the number that is
    // completely out.
    expect(tiles[2]).toMatchObject({ value: '3', caption: '1 out of stock', accent: amber });
  });

  // 700 is the first width with four tiles in a row; one unit less falls back to two.
  it.each([
    [699, 2],
    [700, 4],
  ])('a grid %i wide holds %i tiles a row', (width, perRow) => {
    expect(metricsPerRow(width)).toBe(perRow);
  });

  it('shares the width between tiles less the gaps', () => {
    // Gaps lie only between tiles, so four tiles have three: (700 - 3 * 12) / 4 = 166, and (358 -
    // 3 * 10) / 4 = 82.
    expect(tileWidth(700, 4, 12)).toBe(166);
    expect(tileWidth(358, 4, 10)).toBe(82);
  });
});

describe('rows of the lists', () => {
  // Whole quantities show no decimals and others show two, so 2.5 becomes "2.50" and 0.125 rounds
  // to "0.13". Negative zero must not show a minus sign.
  it.each([
    [12, '12'],
    [2.5, '2.50'],
    [0, '0'],
    [-0, '0'],
    [0.125, '0.13'],
    [-3, '-3'],
  ])('quantity %d reads %s', (quantity, text) => {
    expect(formatQuantity(quantity)).toBe(text);
  });

  // Both figures follow the quantity format, each by itself, as in "1 / 1.50 pcs". A null unit
  // leaves no trailing space.
  it.each([
    [2.5, 10, 'kg', '2.50 / 10 kg'],
    [0, 5, null, '0 / 5'],
    [1, 1.5, 'pcs', '1 / 1.50 pcs'],
  ])('stock %d of minimum %d %s reads "%s"', (currentStock, minStockLevel, unitSymbol, text) => {
    expect(lowStockFigures({ currentStock, minStockLevel, unitSymbol })).toBe(text);
  });

  // A partly paid sale reads the same as an unpaid one, in text and colour.
  it.each([
    ['paid', 'Paid', green],
    ['partial', 'Unpaid', amber],
    ['unpaid', 'Unpaid', amber],
  ])('a sale %s reads %s', (status, text, color) => {
    expect(salePaidText(status)).toEqual({ text, color });
  });

  it('names a sale without customer the walk-in customer', () => {
    expect(saleCustomerText(null)).toBe('Walk-in customer');
    expect(saleCustomerText('')).toBe('Walk-in customer');
    expect(saleCustomerText('Acme Stores')).toBe('Acme Stores');
  });

  it('counts with "s" unless 1', () => {
    expect([0, 1, 2].map((n) => counted(n, 'invoice'))).toEqual(['0 invoices', '1 invoice', '2 invoices']);
  });

  it('writes whole percentages rounding halves up', () => {
    // The input is a fraction, not a percentage: 0.125 is 12.5% and reads "13%". percentText is
    // handed straight to map, which also passes the index, so an optional second parameter added
    // to it would receive 0, 1, 2 here.
    expect([0, 0.005, 0.125, 0.994, 1].map(percentText)).toEqual(['0%', '1%', '13%', '99%', '100%']);
  });
});

describe('quick actions', () => {
  // Turns a list of module keys into the predicate that visibleQuickActions expects, leaving the
  // decision to YolModules.isEnabled.
  const enabledBy = (keys: readonly string[]) => (key: string) => YolModules.isEnabled(keys, key);

  it('shows only "New sale" with the always-on modules alone', () => {
    expect(visibleQuickActions(enabledBy(['dashboard', 'sales', 'settings'])).map((a) => a.label)).toEqual([
      'New sale',
    ]);
  });

  it('shows all eleven in their fixed order with every module on', () => {
    expect(visibleQuickActions(enabledBy(YolModules.allKeys)).map((a) => a.label)).toEqual([
      'New sale',
      'Scan',
      'Routes',
      'Recovery',
      'Purchases',
      'Inventory',
      'Customers',
      'Expenses',
      'Employees',
      'Profit & loss',
      'Reports',
    ]);
  });

  it('an inventory module brings both Scan and Inventory', () => {
    // "New sale" is there although "sales" is not among the keys, so it doesn't depend on being
    // listed.
    expect(visibleQuickActions(enabledBy(['inventory'])).map((a) => a.path)).toEqual([
      '/sales/new',
      '/inventory/scan',
      '/inventory',
    ]);
  });
});

describe('switched-off modules leave the dashboard', () => {
  // Each of the four alert counts is above 0, so a row missing below was dropped by its module and
  // not for lack of data. The snapshot is shared by the cases, so the functions must leave it
  // unchanged.
  const busyDay = snapshot({
    lowStockCount: 2,
    outOfStockCount: 0,
    pendingStopCount: 3,
    openPurchaseCount: 1,
    customersOverLimit: 1,
    itemCount: 5,
  });
  // Despite the name, this predicate answers true for every module except those passed:
  // only('routes') turns routes off and leaves the rest on.
  const only =
    (...off: string[]) =>
    (module: string) =>
      !off.includes(module);

  // Without inventory go the stock alert, the stock health row and two tiles, stock and low stock.
  // Routes take the stops alert and the route health row, customers the credit alert and the
  // receivables tile, purchases their alert and tile. The collection row stays in all the cases.
  it.each([
    {
      off: [],
      alerts: ['stock', 'stops', 'purchases', 'credit'],
      health: ['stock', 'routes', 'collection'],
      metrics: ['receivables', 'stock', 'lowStock', 'purchases'],
      clear: 'All clear — stock, delivery routes and customer credit are on track.',
    },
    {
      off: ['routes'],
      alerts: ['stock', 'purchases', 'credit'],
      health: ['stock', 'collection'],
      metrics: ['receivables', 'stock', 'lowStock', 'purchases'],
      clear: 'All clear — stock and customer credit are on track.',
    },
    {
      off: ['inventory', 'purchases'],
      alerts: ['stops', 'credit'],
      health: ['routes', 'collection'],
      metrics: ['receivables'],
      clear: 'All clear — delivery routes and customer credit are on track.',
    },
    {
      off: ['routes', 'customers'],
      alerts: ['stock', 'purchases'],
      health: ['stock', 'collection'],
      metrics: ['stock', 'lowStock', 'purchases'],
      clear: 'All clear — stock is on track.',
    },
    {
      off: ['inventory', 'customers'],
      alerts: ['stops', 'purchases'],
      health: ['routes', 'collection'],
      metrics: ['purchases'],
      clear: 'All clear — delivery routes are on track.',
    },
    {
      off: ['inventory', 'routes', 'customers', 'purchases'],
      alerts: [],
      health: ['collection'],
      metrics: [],
      clear: 'All clear.',
    },
  ])('with $off off: alerts $alerts, health $health, metrics $metrics', (c) => {
    const isEnabled = only(...c.off);
    // The predicate is the optional last argument; the earlier groups leave it out and get the
    // full set of rows.
    expect(alertRows(busyDay, isEnabled).map((row) => row.kind)).toEqual(c.alerts);
    expect(healthRows(busyDay, isEnabled).map((row) => row.kind)).toEqual(c.health);
    expect(metricTiles(busyDay, 'PKR', isEnabled).map((tile) => tile.kind)).toEqual(c.metrics);
    // The sentence names just the areas still on, with the verb to match: "stock is", "delivery
    // routes are". Purchases are not mentioned even when on, and with the three named areas off it
    // shrinks to "All clear."
    expect(allClearTextFor(isEnabled)).toBe(c.clear);
  });
});
