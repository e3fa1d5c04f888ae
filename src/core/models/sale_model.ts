import { registerRecord } from '../codec/record_codec';
import { roundMoney } from '../utils/money';
import { initialsOf } from './initials';
import { frozenList, sameRecord } from './record_equality';

export interface SaleItemModelProps {
  id: string;
  itemId: string;
  itemName: string;
  quantity: number;
  unitPrice: number;
  discountPercent: number;
  lineTotal: number;
  unitLabel?: string | null;
  unitFactor: number;
  unitQuantity?: number | null;
}

/** One line of a sale, in base units. */
export class SaleItemModel {
  readonly id: string;
  readonly itemId: string;
  readonly itemName: string;
  readonly quantity: number;
  readonly unitPrice: number;
  readonly discountPercent: number;
  readonly lineTotal: number;
  /** Label of the pack unit the line was sold in. */
  readonly unitLabel: string | null;
  /** Base units per unit sold. */
  readonly unitFactor: number;
  /** Quantity in the unit sold. */
  readonly unitQuantity: number | null;

  constructor(props: SaleItemModelProps) {
    this.id = props.id;
    this.itemId = props.itemId;
    this.itemName = props.itemName;
    this.quantity = props.quantity;
    this.unitPrice = props.unitPrice;
    this.discountPercent = props.discountPercent;
    this.lineTotal = props.lineTotal;
    this.unitLabel = props.unitLabel ?? null;
    this.unitFactor = props.unitFactor;
    this.unitQuantity = props.unitQuantity ?? null;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}
registerRecord('SaleItemModel', SaleItemModel);

export interface SaleModelProps {
  id: string;
  invoiceNumber: string;
  invoiceDate: string;
  customerName?: string | null;
  customerId?: string | null;
  status: string;
  paymentStatus: string;
  subtotal: number;
  discountAmount: number;
  taxAmount: number;
  totalAmount: number;
  paidAmount: number;
  channel: string;
  orderSource?: string | null;
  platformName?: string | null;
  orderReference?: string | null;
  shippingStatus?: string | null;
  trackingNote?: string | null;
  items: readonly SaleItemModel[];
  createdAt: Date;
}

/** One sale with its lines. */
export class SaleModel {
  readonly id: string;
  readonly invoiceNumber: string;
  /** Business date, "yyyy-MM-dd". */
  readonly invoiceDate: string;
  /** The customer's name as recorded on the sale. */
  readonly customerName: string | null;
  /** Absent for a cash sale without a customer. */
  readonly customerId: string | null;
  readonly status: string;
  readonly paymentStatus: string;
  readonly subtotal: number;
  readonly discountAmount: number;
  readonly taxAmount: number;
  readonly totalAmount: number;
  readonly paidAmount: number;
  readonly channel: string;
  readonly orderSource: string | null;
  readonly platformName: string | null;
  readonly orderReference: string | null;
  readonly shippingStatus: string | null;
  readonly trackingNote: string | null;
  readonly items: readonly SaleItemModel[];
  /** Creation time (a point in time; shown in local time). */
  readonly createdAt: Date;

  constructor(props: SaleModelProps) {
    this.id = props.id;
    this.invoiceNumber = props.invoiceNumber;
    this.invoiceDate = props.invoiceDate;
    this.customerName = props.customerName ?? null;
    this.customerId = props.customerId ?? null;
    this.status = props.status;
    this.paymentStatus = props.paymentStatus;
    this.subtotal = props.subtotal;
    this.discountAmount = props.discountAmount;
    this.taxAmount = props.taxAmount;
    this.totalAmount = props.totalAmount;
    this.paidAmount = props.paidAmount;
    this.channel = props.channel;
    this.orderSource = props.orderSource ?? null;
    this.platformName = props.platformName ?? null;
    this.orderReference = props.orderReference ?? null;
    this.shippingStatus = props.shippingStatus ?? null;
    this.trackingNote = props.trackingNote ?? null;
    this.items = frozenList(props.items);
    this.createdAt = new Date(props.createdAt.getTime());
    Object.freeze(this);
  }

  /** What is left to pay; 0 below half a cent, and for an overpayment. */
  get balanceDue(): number {
    const due = this.totalAmount - this.paidAmount;
    return due < 0.005 ? 0 : roundMoney(due);
  }

  get isDraft(): boolean {
    return this.status === 'draft';
  }

  /** "WC" (walk-in customer) when the sale has no customer name. */
  get customerInitials(): string {
    return this.customerName ? initialsOf(this.customerName) : 'WC';
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}
registerRecord('SaleModel', SaleModel);
