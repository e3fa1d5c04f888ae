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

export interface SaleReportProps {
  rows: readonly SaleReportRow[];
  totalSales: number;
  spotSales: number;
  collected: number;
}

export class SaleReport {
  readonly rows: readonly SaleReportRow[];
  readonly totalSales: number;
  /** Sales without a customer. */
  readonly spotSales: number;
  readonly collected: number;

  constructor(props: SaleReportProps) {
    this.rows = frozenList(props.rows);
    this.totalSales = props.totalSales;
    this.spotSales = props.spotSales;
    this.collected = props.collected;
    Object.freeze(this);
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
