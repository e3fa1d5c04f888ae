/*
 * Holds a purchase order and its lines as frozen records. The order keeps its own frozen copy of
 * the line list, and amounts on both levels are stored as passed, with no check that the lines add
 * up to the order's totals. The two classes differ in equality: a line equals only itself, while
 * an order is compared field by field, which takes in its lines.
 */
import { registerRecord } from '../codec/record_codec';
import { initialsOf } from './initials';
import { frozenList, sameRecord } from './record_equality';

export interface PurchaseItemModelProps {
  id: string;
  itemId: string;
  itemName: string;
  quantity: number;
  unitCost: number;
  receivedQuantity: number;
  totalCost: number;
  unitLabel?: string | null;
  unitFactor: number;
  unitQuantity?: number | null;
}

/** One line of a purchase, in base units. Compared by identity. */
export class PurchaseItemModel {
  readonly id: string;
  readonly itemId: string;
  readonly itemName: string;
  /** Ordered quantity. */
  readonly quantity: number;
  readonly unitCost: number;
  readonly receivedQuantity: number;
  readonly totalCost: number;
  /** Label of the pack unit the line was bought in. */
  readonly unitLabel: string | null;
  /**
   * A line bought as 5 packs of 12 has unitFactor 12, unitQuantity 5 and quantity 60. The three
   * are stored independently, so whoever changes one has to keep the others in step.
   */
  readonly unitFactor: number;
  readonly unitQuantity: number | null;

  constructor(props: PurchaseItemModelProps) {
    this.id = props.id;
    this.itemId = props.itemId;
    this.itemName = props.itemName;
    this.quantity = props.quantity;
    this.unitCost = props.unitCost;
    this.receivedQuantity = props.receivedQuantity;
    this.totalCost = props.totalCost;
    this.unitLabel = props.unitLabel ?? null;
    this.unitFactor = props.unitFactor;
    this.unitQuantity = props.unitQuantity ?? null;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other === this;
  }
}
registerRecord('PurchaseItemModel', PurchaseItemModel);

export interface PurchaseModelProps {
  id: string;
  purchaseNumber: string;
  purchaseDate: string;
  expectedDeliveryDate?: string | null;
  supplierId: string;
  supplierName?: string | null;
  subtotal: number;
  discountAmount?: number | null;
  taxAmount: number;
  totalAmount: number;
  paidAmount: number;
  status: string;
  notes?: string | null;
  items: readonly PurchaseItemModel[];
  createdAt: string;
}

/** One purchase order with its lines. */
export class PurchaseModel {
  readonly id: string;
  readonly purchaseNumber: string;
  readonly purchaseDate: string;
  readonly expectedDeliveryDate: string | null;
  readonly supplierId: string;
  readonly supplierName: string | null;
  readonly subtotal: number;
  /** Always present when read from the database. */
  readonly discountAmount: number | null;
  readonly taxAmount: number;
  readonly totalAmount: number;
  readonly paidAmount: number;
  readonly status: string;
  readonly notes: string | null;
  readonly items: readonly PurchaseItemModel[];
  readonly createdAt: string;

  constructor(props: PurchaseModelProps) {
    this.id = props.id;
    this.purchaseNumber = props.purchaseNumber;
    this.purchaseDate = props.purchaseDate;
    this.expectedDeliveryDate = props.expectedDeliveryDate ?? null;
    this.supplierId = props.supplierId;
    this.supplierName = props.supplierName ?? null;
    this.subtotal = props.subtotal;
    // A discount of 0 stays 0, since ?? replaces only null and undefined. Zero and null also count
    // as different values in equals.
    this.discountAmount = props.discountAmount ?? null;
    this.taxAmount = props.taxAmount;
    this.totalAmount = props.totalAmount;
    this.paidAmount = props.paidAmount;
    this.status = props.status;
    this.notes = props.notes ?? null;
    this.items = frozenList(props.items);
    this.createdAt = props.createdAt;
    Object.freeze(this);
  }

  /** "??" when the supplier's name is unknown. */
  get supplierInitials(): string {
    // The truth test sends an empty name to "??" as well as null. A name made only of spaces still
    // goes to initialsOf.
    return this.supplierName ? initialsOf(this.supplierName) : '??';
  }

  /**
   * The items are compared through each line's own equals, which is by identity. Two orders read
   * separately therefore differ as soon as they have a line, even with identical figures, while
   * orders without lines, or sharing the same line objects, can be equal. The initials are a
   * getter, not an own field, and play no part.
   */
  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}
registerRecord('PurchaseModel', PurchaseModel);
