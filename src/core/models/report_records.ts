// What the report repository throws and the reports it returns, apart from its SQL.
import { registerRecord } from '../codec/record_codec';
import { AppException } from '../exceptions';
import { roundMoney } from '../utils/money';
import type { CustomerModel } from './customer_model';
import { frozenList } from './record_equality';

export class ReportException extends AppException {}
registerRecord('ReportException', ReportException);

export interface SaleReportRowProps {
  invoiceNumber: string;
  invoiceDate: string;
  total: number;
  paid: number;
  paymentStatus: string;
  isSpotSale: boolean;
}

export class SaleReportRow {
  readonly invoiceNumber: string;
  readonly invoiceDate: string;
  readonly total: number;
  readonly paid: number;
  readonly paymentStatus: string;
  /** Every sale stored without a customer. */
  readonly isSpotSale: boolean;

  constructor(props: SaleReportRowProps) {
    this.invoiceNumber = props.invoiceNumber;
    this.invoiceDate = props.invoiceDate;
    this.total = props.total;
    this.paid = props.paid;
    this.paymentStatus = props.paymentStatus;
    this.isSpotSale = props.isSpotSale;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other === this;
  }
}
registerRecord('SaleReportRow', SaleReportRow);

/**
 * Consecutive rows of a sales report held as columns: a year of sales crosses
 * the worker's boundary as a few strings and typed arrays, not one record per
 * row, and a row is built only when a screen draws it.
 */
export class SaleReportRows {
  /** The position of the first row in the whole report. */
  readonly offset: number;
  readonly count: number;
  // Each text column is its values joined, with the end of each value.
  readonly invoiceNumbers: string;
  readonly invoiceNumberEnds: Uint32Array;
  readonly invoiceDates: string;
  readonly invoiceDateEnds: Uint32Array;
  readonly paymentStatuses: string;
  readonly paymentStatusEnds: Uint32Array;
  readonly totals: Float64Array;
  readonly paid: Float64Array;
  readonly spot: Uint8Array;

  constructor(fields: Omit<SaleReportRows, 'rowAt' | 'equals'>) {
    this.offset = fields.offset;
    this.count = fields.count;
    this.invoiceNumbers = fields.invoiceNumbers;
    this.invoiceNumberEnds = fields.invoiceNumberEnds;
    this.invoiceDates = fields.invoiceDates;
    this.invoiceDateEnds = fields.invoiceDateEnds;
    this.paymentStatuses = fields.paymentStatuses;
    this.paymentStatusEnds = fields.paymentStatusEnds;
    this.totals = fields.totals;
    this.paid = fields.paid;
    this.spot = fields.spot;
    Object.freeze(this);
  }

  static of(offset: number, rows: readonly SaleReportRow[]): SaleReportRows {
    const texts = (pick: (row: SaleReportRow) => string) => {
      const ends = new Uint32Array(rows.length);
      let end = 0;
      rows.forEach((row, i) => (ends[i] = end += pick(row).length));
      return [rows.map(pick).join(''), ends] as const;
    };
    const [invoiceNumbers, invoiceNumberEnds] = texts((row) => row.invoiceNumber);
    const [invoiceDates, invoiceDateEnds] = texts((row) => row.invoiceDate);
    const [paymentStatuses, paymentStatusEnds] = texts((row) => row.paymentStatus);
    return new SaleReportRows({
      offset,
      count: rows.length,
      invoiceNumbers,
      invoiceNumberEnds,
      invoiceDates,
      invoiceDateEnds,
      paymentStatuses,
      paymentStatusEnds,
      totals: Float64Array.from(rows, (row) => row.total),
      paid: Float64Array.from(rows, (row) => row.paid),
      spot: Uint8Array.from(rows, (row) => (row.isSpotSale ? 1 : 0)),
    });
  }

  /** The row at `index` of these rows (0 is the first held here, not of the report). */
  rowAt(index: number): SaleReportRow {
    if (!Number.isInteger(index) || index < 0 || index >= this.count) throw new RangeError(`No row ${index}`);
    const text = (joined: string, ends: Uint32Array) => joined.slice(index === 0 ? 0 : ends[index - 1], ends[index]);
    return new SaleReportRow({
      invoiceNumber: text(this.invoiceNumbers, this.invoiceNumberEnds),
      invoiceDate: text(this.invoiceDates, this.invoiceDateEnds),
      total: this.totals[index],
      paid: this.paid[index],
      paymentStatus: text(this.paymentStatuses, this.paymentStatusEnds),
      isSpotSale: this.spot[index] === 1,
    });
  }

  equals(other: unknown): boolean {
    return other === this;
  }
}
registerRecord('SaleReportRows', SaleReportRows);

export interface SaleReportProps {
  rows: readonly SaleReportRow[] | SaleReportRows;
  totalSales: number;
  spotSales: number;
  collected: number;
  /** Every row of the period; defaults to the rows given. A screen's first part holds fewer. */
  invoiceCount?: number;
}

const builtRows = new WeakMap<SaleReport, readonly SaleReportRow[]>();

export class SaleReport {
  /** The rows held, from the first: all of them, or the first of `invoiceCount`. */
  readonly heldRows: SaleReportRows;
  readonly invoiceCount: number;
  readonly totalSales: number;
  /** Sales without a customer. */
  readonly spotSales: number;
  readonly collected: number;

  constructor(props: SaleReportProps) {
    this.heldRows = props.rows instanceof SaleReportRows ? props.rows : SaleReportRows.of(0, props.rows);
    this.invoiceCount = props.invoiceCount ?? this.heldRows.count;
    this.totalSales = props.totalSales;
    this.spotSales = props.spotSales;
    this.collected = props.collected;
    Object.freeze(this);
  }

  /** The held rows as records, built on first use. */
  get rows(): readonly SaleReportRow[] {
    let rows = builtRows.get(this);
    if (!rows) {
      const held = this.heldRows;
      rows = frozenList(Array.from({ length: held.count }, (_, i) => held.rowAt(i)));
      builtRows.set(this, rows);
    }
    return rows;
  }

  get creditSales(): number {
    return roundMoney(this.totalSales - this.spotSales);
  }

  equals(other: unknown): boolean {
    return other === this;
  }
}
registerRecord('SaleReport', SaleReport);

export interface CreditReportEntryProps {
  customer: CustomerModel;
  openInvoices: number;
}

export class CreditReportEntry {
  readonly customer: CustomerModel;
  /** Confirmed sales with more than half a cent left to pay. */
  readonly openInvoices: number;

  constructor(props: CreditReportEntryProps) {
    this.customer = props.customer;
    this.openInvoices = props.openInvoices;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other === this;
  }
}
registerRecord('CreditReportEntry', CreditReportEntry);

export interface CreditReportProps {
  entries: readonly CreditReportEntry[];
  totalOutstanding: number;
}

export class CreditReport {
  /** Largest balance first. */
  readonly entries: readonly CreditReportEntry[];
  readonly totalOutstanding: number;

  constructor(props: CreditReportProps) {
    this.entries = frozenList(props.entries);
    this.totalOutstanding = props.totalOutstanding;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other === this;
  }
}
registerRecord('CreditReport', CreditReport);
