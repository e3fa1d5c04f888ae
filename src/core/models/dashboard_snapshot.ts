/*
 * Carries the dashboard's figures, its short lists of sales, items and routes, and the ratios
 * derived from them. The smaller records are built first and handed to the snapshot, which fixes
 * lists and date in its constructor and then freezes itself. Ratios are computed on each access
 * from those stored values and pass through one helper that keeps them between 0 and 1. No figure
 * is loaded or refreshed here, so new data means a new snapshot.
 */
import { registerRecord } from '../codec/record_codec';
import { frozenList, sameRecord } from './record_equality';

/**
 * Limits a ratio to 0 to 1: 1.25 becomes 1 and -0.2 becomes 0. NaN passes through unchanged, which
 * is why the callers rule out a zero divisor beforehand.
 */
function clampUnit(value: number): number {
  return Math.min(1, Math.max(0, value));
}

export interface DashboardSaleSummaryProps {
  id: string;
  invoiceNumber: string;
  customerName?: string | null;
  totalAmount: number;
  paidAmount: number;
  invoiceDate: string;
  paymentStatus: string;
}

/**
 * One sale as the dashboard lists it. Payment status is stored as given, not worked out from the
 * paid and total amounts.
 */
export class DashboardSaleSummary {
  readonly id: string;
  readonly invoiceNumber: string;
  readonly customerName: string | null;
  readonly totalAmount: number;
  readonly paidAmount: number;
  readonly invoiceDate: string;
  readonly paymentStatus: string;

  constructor(props: DashboardSaleSummaryProps) {
    this.id = props.id;
    this.invoiceNumber = props.invoiceNumber;
    // A sale without a customer name is kept as null, so display code has to choose its own
    // wording for it.
    this.customerName = props.customerName ?? null;
    this.totalAmount = props.totalAmount;
    this.paidAmount = props.paidAmount;
    this.invoiceDate = props.invoiceDate;
    this.paymentStatus = props.paymentStatus;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}
registerRecord('DashboardSaleSummary', DashboardSaleSummary);

export interface DashboardLowStockItemProps {
  id: string;
  name: string;
  currentStock: number;
  minStockLevel: number;
  unitSymbol?: string | null;
}

/**
 * One item of the low-stock list. The class does not compare stock with the minimum level; whoever
 * builds the record decides that the item belongs there.
 */
export class DashboardLowStockItem {
  readonly id: string;
  readonly name: string;
  readonly currentStock: number;
  readonly minStockLevel: number;
  readonly unitSymbol: string | null;

  constructor(props: DashboardLowStockItemProps) {
    this.id = props.id;
    this.name = props.name;
    this.currentStock = props.currentStock;
    this.minStockLevel = props.minStockLevel;
    this.unitSymbol = props.unitSymbol ?? null;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}
registerRecord('DashboardLowStockItem', DashboardLowStockItem);

export interface DashboardRouteSummaryProps {
  id: string;
  name: string;
  routeDate: string;
  recurrence: string;
  stopCount: number;
  completedCount: number;
  pendingCount: number;
}

/**
 * One route with its stop counts. The snapshot adds up stopCount and completedCount over its
 * routes; pendingCount takes no part in those sums.
 */
export class DashboardRouteSummary {
  readonly id: string;
  readonly name: string;
  readonly routeDate: string;
  readonly recurrence: string;
  readonly stopCount: number;
  readonly completedCount: number;
  readonly pendingCount: number;

  constructor(props: DashboardRouteSummaryProps) {
    this.id = props.id;
    this.name = props.name;
    this.routeDate = props.routeDate;
    this.recurrence = props.recurrence;
    this.stopCount = props.stopCount;
    this.completedCount = props.completedCount;
    this.pendingCount = props.pendingCount;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}
registerRecord('DashboardRouteSummary', DashboardRouteSummary);

export interface DashboardSnapshotProps {
  todaySales: number;
  yesterdaySales: number;
  todaySaleCount: number;
  todayCollections: number;
  receivables: number;
  customersWithBalance: number;
  customersOverLimit: number;
  stockValue: number;
  itemCount: number;
  /**
   * Supplied apart from lowStockItems and not checked against the length of that list. Stock
   * health is calculated from this count, so a shortened list does not distort it.
   */
  lowStockCount: number;
  outOfStockCount: number;
  openPurchaseCount: number;
  pendingStopCount: number;
  recentSales: readonly DashboardSaleSummary[];
  lowStockItems: readonly DashboardLowStockItem[];
  todayRoutes: readonly DashboardRouteSummary[];
  generatedAt: Date;
}

/** The dashboard's figures at one moment. */
export class DashboardSnapshot {
  readonly todaySales: number;
  readonly yesterdaySales: number;
  readonly todaySaleCount: number;
  readonly todayCollections: number;
  readonly receivables: number;
  readonly customersWithBalance: number;
  readonly customersOverLimit: number;
  readonly stockValue: number;
  readonly itemCount: number;
  readonly lowStockCount: number;
  readonly outOfStockCount: number;
  readonly openPurchaseCount: number;
  readonly pendingStopCount: number;
  readonly recentSales: readonly DashboardSaleSummary[];
  readonly lowStockItems: readonly DashboardLowStockItem[];
  readonly todayRoutes: readonly DashboardRouteSummary[];
  readonly generatedAt: Date;

  constructor(props: DashboardSnapshotProps) {
    this.todaySales = props.todaySales;
    this.yesterdaySales = props.yesterdaySales;
    this.todaySaleCount = props.todaySaleCount;
    this.todayCollections = props.todayCollections;
    this.receivables = props.receivables;
    this.customersWithBalance = props.customersWithBalance;
    this.customersOverLimit = props.customersOverLimit;
    this.stockValue = props.stockValue;
    this.itemCount = props.itemCount;
    this.lowStockCount = props.lowStockCount;
    this.outOfStockCount = props.outOfStockCount;
    this.openPurchaseCount = props.openPurchaseCount;
    this.pendingStopCount = props.pendingStopCount;
    // Object.freeze on the snapshot is shallow and would leave the arrays themselves open to
    // change, so each list goes through frozenList first.
    this.recentSales = frozenList(props.recentSales);
    this.lowStockItems = frozenList(props.lowStockItems);
    this.todayRoutes = frozenList(props.todayRoutes);
    // Dates are mutable, so the snapshot takes its own copy; a later setTime on the caller's Date
    // leaves this one as it was. Freezing does not block the setters of a Date, so readers should
    // treat it as read-only.
    this.generatedAt = new Date(props.generatedAt.getTime());
    Object.freeze(this);
  }

  /** Share of today's sales already collected, 0 to 1; 1 when nothing was sold. */
  get collectionRate(): number {
    // Also covers a negative sales total, which would turn the ratio around. With sales of 400,
    // collections of 300 give 0.75, while collections of 500 give 1.25 and are cut to 1.
    if (this.todaySales <= 0) return 1;
    return clampUnit(this.todayCollections / this.todaySales);
  }

  get routeStopsToday(): number {
    // The start value 0 is needed for an empty route list, where reduce without one would throw.
    return this.todayRoutes.reduce((sum, route) => sum + route.stopCount, 0);
  }

  get completedStopsToday(): number {
    return this.todayRoutes.reduce((sum, route) => sum + route.completedCount, 0);
  }

  /**
   * Weighs routes by their stops instead of averaging per route: 2 of 3 and 4 of 5 stops done give
   * 6 / 8 = 0.75. Without stops it returns 1, which also avoids 0 / 0.
   */
  get routeCompletion(): number {
    const stops = this.routeStopsToday;
    return stops === 0 ? 1 : clampUnit(this.completedStopsToday / stops);
  }

  /** Share of items not low on stock, 0 to 1; 1 without items. */
  get stockHealth(): number {
    // With 40 items and 10 of them low the result is 30 / 40 = 0.75. Zero items must return early,
    // since 0 / 0 is NaN and the clamp would let it through.
    if (this.itemCount === 0) return 1;
    return clampUnit((this.itemCount - this.lowStockCount) / this.itemCount);
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}
registerRecord('DashboardSnapshot', DashboardSnapshot);
