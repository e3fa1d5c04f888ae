// The dashboard's words and figures, derived from one snapshot. Pure, so that
// every label can be checked without a screen.
import { format } from 'date-fns';
import type { ModuleKey } from '../../core/constants/modules';
import type { DashboardLowStockItem, DashboardSnapshot } from '../../core/models/dashboard_snapshot';
import { formatCurrency } from '../../core/utils/currency';
import { appColors } from '../../core/theme/text_styles';

/** "Good morning" until 11:59, "Good afternoon" until 16:59, then "Good evening". */
export function greetingFor(hour: number): string {
  if (hour < 12) return 'Good morning';
  if (hour < 17) return 'Good afternoon';
  return 'Good evening';
}

/** The greeting with the signed-in user's name, "Agent" when nobody is signed in. */
export function greetingLine(hour: number, fullName: string | null | undefined): string {
  return `${greetingFor(hour)}, ${fullName ?? 'Agent'}`;
}

/** Today's date as the page heading writes it: "Thursday, March 05, 2026". */
export function longDate(date: Date): string {
  return format(date, 'EEEE, MMMM dd, yyyy');
}

/** "Updated 09:05" from the snapshot's own time. */
export function updatedText(generatedAt: Date): string {
  return `Updated ${format(generatedAt, 'HH:mm')}`;
}

/** The count and the word, with "s" unless the count is 1. */
export function counted(count: number, word: string): string {
  return `${count} ${word}${count === 1 ? '' : 's'}`;
}

/**
 * A non-negative number rounded to a whole number, halves up. The product of
 * a ratio and 100 can land a hair below a half (0.285 × 100 is
 * 28.499999999999996); twelve significant digits put it back on the half.
 */
function roundWhole(value: number): number {
  return Math.round(Number(value.toPrecision(12)));
}

/** A fraction 0..1 as a whole percentage: "40%". */
export function percentText(fraction: number): string {
  return `${roundWhole(Math.abs(fraction) * 100)}%`;
}

export type ChangeDirection = 'up' | 'down' | 'none';

export interface ChangePill {
  direction: ChangeDirection;
  text: string;
}

/** Today's sales against yesterday's: an arrow and the whole percentage, or "no baseline" without sales yesterday. */
export function changePill(todaySales: number, yesterdaySales: number): ChangePill {
  if (!(yesterdaySales > 0)) return { direction: 'none', text: 'no baseline' };
  const change = ((todaySales - yesterdaySales) / yesterdaySales) * 100;
  return { direction: change >= 0 ? 'up' : 'down', text: `${roundWhole(Math.abs(change))}%` };
}

export type AlertKind = 'stock' | 'stops' | 'purchases' | 'credit';

export interface AlertRow {
  kind: AlertKind;
  text: string;
  color: string;
  path: string;
}

type AlertCounts = Pick<
  DashboardSnapshot,
  'lowStockCount' | 'outOfStockCount' | 'pendingStopCount' | 'openPurchaseCount' | 'customersOverLimit'
>;

/** Whether a module is switched on; the dashboard leaves out what belongs to one that is off. */
export type ModuleCheck = (module: ModuleKey) => boolean;

const everyModule: ModuleCheck = () => true;

/** The module each part of the dashboard belongs to; a part of a switched-off module is left out. */
export const dashboardModules = Object.freeze({
  alerts: { stock: 'inventory', stops: 'routes', purchases: 'purchases', credit: 'customers' },
  health: { stock: 'inventory', routes: 'routes', collection: 'sales' },
  metrics: { receivables: 'customers', stock: 'inventory', lowStock: 'inventory', purchases: 'purchases' },
  sections: { routes: 'routes', lowStock: 'inventory', recentSales: 'sales' },
} as const satisfies Record<string, Record<string, ModuleKey>>);

/**
 * What needs attention, in a fixed order; only counts above 0 give a row, and
 * only for modules that are on. The wording stays plural for 1.
 */
export function alertRows(counts: AlertCounts, isEnabled: ModuleCheck = everyModule): AlertRow[] {
  return collectAlertRows(counts).filter((row) => isEnabled(dashboardModules.alerts[row.kind]));
}

function collectAlertRows(counts: AlertCounts): AlertRow[] {
  const rows: AlertRow[] = [];
  if (counts.lowStockCount > 0) {
    rows.push({
      kind: 'stock',
      text:
        counts.outOfStockCount > 0
          ? `${counts.lowStockCount} items are low on stock (${counts.outOfStockCount} out of stock)`
          : `${counts.lowStockCount} items are at or below minimum stock`,
      color: appColors.amber,
      path: '/inventory',
    });
  }
  if (counts.pendingStopCount > 0) {
    rows.push({
      kind: 'stops',
      text: `${counts.pendingStopCount} delivery stops are still pending on today or earlier routes`,
      color: appColors.blue,
      path: '/routes',
    });
  }
  if (counts.openPurchaseCount > 0) {
    rows.push({
      kind: 'purchases',
      text: `${counts.openPurchaseCount} purchase orders are awaiting receipt`,
      color: appColors.amber,
      path: '/purchases',
    });
  }
  if (counts.customersOverLimit > 0) {
    rows.push({
      kind: 'credit',
      text: `${counts.customersOverLimit} customers are over their credit limit`,
      color: appColors.red,
      path: '/customers',
    });
  }
  return rows;
}

/** The badge beside "Needs attention": "1 alert", "3 alerts" (the badge upper-cases it). */
export function alertBadgeText(rowCount: number): string {
  return counted(rowCount, 'alert');
}

export const allClearText = 'All clear — stock, delivery routes and customer credit are on track.';

/** The all-clear line, naming only the areas whose module is on ("All clear." when none is). */
export function allClearTextFor(isEnabled: ModuleCheck = everyModule): string {
  const areas: { name: string; plural: boolean }[] = [];
  if (isEnabled('inventory')) areas.push({ name: 'stock', plural: false });
  if (isEnabled('routes')) areas.push({ name: 'delivery routes', plural: true });
  if (isEnabled('customers')) areas.push({ name: 'customer credit', plural: false });
  if (areas.length === 3) return allClearText;
  if (areas.length === 0) return 'All clear.';
  const names = areas.map((area) => area.name);
  const listed = names.length === 1 ? names[0] : `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;
  const verb = areas.length > 1 || areas[0].plural ? 'are' : 'is';
  return `All clear — ${listed} ${verb} on track.`;
}

export type HealthKind = 'stock' | 'routes' | 'collection';

export interface HealthRow {
  kind: HealthKind;
  title: string;
  /** 0..1, the bar's fill. */
  value: number;
  percent: string;
  caption: string;
  /** Red below one half, else the row's own colour. */
  color: string;
}

type HealthFigures = Pick<
  DashboardSnapshot,
  'itemCount' | 'lowStockCount' | 'todaySales' | 'stockHealth' | 'routeCompletion' | 'collectionRate'
> &
  Pick<DashboardSnapshot, 'routeStopsToday' | 'completedStopsToday'>;

function healthRow(kind: HealthKind, title: string, value: number, caption: string, color: string): HealthRow {
  return { kind, title, value, percent: percentText(value), caption, color: value < 0.5 ? appColors.red : color };
}

/** Stock health, route completion and collection rate, in this order; those of modules that are on. */
export function healthRows(snapshot: HealthFigures, isEnabled: ModuleCheck = everyModule): HealthRow[] {
  return allHealthRows(snapshot).filter((row) => isEnabled(dashboardModules.health[row.kind]));
}

function allHealthRows(snapshot: HealthFigures): HealthRow[] {
  return [
    healthRow(
      'stock',
      'Stock health',
      snapshot.stockHealth,
      snapshot.itemCount !== 0
        ? `${snapshot.itemCount - snapshot.lowStockCount} of ${snapshot.itemCount} items above minimum`
        : 'No items yet',
      appColors.green,
    ),
    healthRow(
      'routes',
      'Route completion',
      snapshot.routeCompletion,
      snapshot.routeStopsToday !== 0
        ? `${snapshot.completedStopsToday} of ${snapshot.routeStopsToday} stops completed today`
        : 'No delivery stops scheduled today',
      appColors.green,
    ),
    healthRow(
      'collection',
      'Collection rate',
      snapshot.collectionRate,
      snapshot.todaySales !== 0 ? "Cash collected against today's sales" : 'No sales recorded today',
      appColors.blue,
    ),
  ];
}

export type MetricKind = 'receivables' | 'stock' | 'lowStock' | 'purchases';

export interface MetricTileText {
  kind: MetricKind;
  title: string;
  value: string;
  caption: string;
  accent: string;
  path: string;
}

/** The four key figures; those of modules that are on. */
export function metricTiles(
  snapshot: DashboardSnapshot,
  currencyCode: string,
  isEnabled: ModuleCheck = everyModule,
): MetricTileText[] {
  return allMetricTiles(snapshot, currencyCode).filter((tile) => isEnabled(dashboardModules.metrics[tile.kind]));
}

function allMetricTiles(snapshot: DashboardSnapshot, currencyCode: string): MetricTileText[] {
  return [
    {
      kind: 'receivables',
      title: 'Receivables',
      value: formatCurrency(currencyCode, snapshot.receivables),
      caption: `${counted(snapshot.customersWithBalance, 'customer')} with dues`,
      accent: appColors.red,
      path: '/customers',
    },
    {
      kind: 'stock',
      title: 'Stock value',
      value: formatCurrency(currencyCode, snapshot.stockValue),
      caption: counted(snapshot.itemCount, 'active item'),
      accent: appColors.blue,
      path: '/inventory',
    },
    {
      kind: 'lowStock',
      title: 'Low stock',
      value: String(snapshot.lowStockCount),
      caption: snapshot.outOfStockCount === 0 ? 'At or below minimum' : `${snapshot.outOfStockCount} out of stock`,
      accent: snapshot.lowStockCount === 0 ? appColors.green : appColors.amber,
      path: '/inventory',
    },
    {
      kind: 'purchases',
      title: 'Open purchases',
      value: String(snapshot.openPurchaseCount),
      caption: 'Awaiting receipt',
      accent: appColors.navy,
      path: '/purchases',
    },
  ];
}

/** A quantity without decimals when whole, else with exactly two: 12, 2.50. */
export function formatQuantity(quantity: number): string {
  return Number.isInteger(quantity) ? String(quantity + 0) : quantity.toFixed(2);
}

/** "2.50 / 10 kg", or "0 / 5" without a unit. */
export function lowStockFigures(item: Pick<DashboardLowStockItem, 'currentStock' | 'minStockLevel' | 'unitSymbol'>) {
  return `${formatQuantity(item.currentStock)} / ${formatQuantity(item.minStockLevel)} ${item.unitSymbol ?? ''}`.trim();
}

/** "3/8 stops". */
export function routeStopsText(completed: number, stops: number): string {
  return `${completed}/${stops} stops`;
}

/** The customer of a recent sale, "Walk-in customer" when it has none. */
export function saleCustomerText(customerName: string | null | undefined): string {
  return customerName ? customerName : 'Walk-in customer';
}

/** "Paid" only for a fully paid sale; a partly paid one still reads "Unpaid". */
export function salePaidText(paymentStatus: string): { text: string; color: string } {
  return paymentStatus === 'paid'
    ? { text: 'Paid', color: appColors.green }
    : { text: 'Unpaid', color: appColors.amber };
}

export interface QuickAction {
  label: string;
  path: string;
  module: ModuleKey;
}

export const quickActions: readonly QuickAction[] = Object.freeze([
  { label: 'New sale', path: '/sales/new', module: 'sales' },
  { label: 'Scan', path: '/inventory/scan', module: 'inventory' },
  { label: 'Routes', path: '/routes', module: 'routes' },
  { label: 'Recovery', path: '/recovery', module: 'credit' },
  { label: 'Purchases', path: '/purchases', module: 'purchases' },
  { label: 'Inventory', path: '/inventory', module: 'inventory' },
  { label: 'Customers', path: '/customers', module: 'customers' },
  { label: 'Expenses', path: '/expenses', module: 'expenses' },
  { label: 'Employees', path: '/employees', module: 'employees' },
  { label: 'Profit & loss', path: '/reports/pnl', module: 'pnl' },
  { label: 'Reports', path: '/reports', module: 'reports' },
]);

/** The quick actions whose module is on, in their fixed order. */
export function visibleQuickActions(isEnabled: (module: string) => boolean): QuickAction[] {
  return quickActions.filter((action) => isEnabled(action.module));
}

/** Tiles of `perRow` with `gap` between them sharing `width`. */
export function tileWidth(width: number, perRow: number, gap: number): number {
  return (width - (perRow - 1) * gap) / perRow;
}

/** Four metric tiles a row from 700 pixels of width, else two. */
export function metricsPerRow(width: number): number {
  return width >= 700 ? 4 : 2;
}
