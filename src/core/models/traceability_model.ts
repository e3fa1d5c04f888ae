/*
 * Ties an item's received batches to the quantities later taken from them. StockBatch describes
 * stock coming in, BatchAllocation describes stock going out, and ItemTraceability joins the two
 * through a map keyed by batch id. Labels and stock totals are computed from the stored fields
 * when read. Instances are frozen on construction; batches and allocations compare through
 * sameRecord, the joined view by reference.
 */
import { registerRecord } from '../codec/record_codec';
import type { InventoryItem } from './inventory_model';
import { frozenList, sameRecord } from './record_equality';

export interface StockBatchProps {
  id: string;
  itemId: string;
  batchNumber: string;
  sourceType: string;
  purchaseId?: string | null;
  purchaseNumber?: string | null;
  supplierId?: string | null;
  supplierName?: string | null;
  receivedQuantity: number;
  remainingQuantity: number;
  unitCost: number;
  receivedAt: string;
}

/** One received batch of an item, in base units. */
export class StockBatch {
  readonly id: string;
  readonly itemId: string;
  readonly batchNumber: string;
  /** "purchase", "opening", "adjustment" or another stored value. */
  readonly sourceType: string;
  readonly purchaseId: string | null;
  readonly purchaseNumber: string | null;
  readonly supplierId: string | null;
  readonly supplierName: string | null;
  readonly receivedQuantity: number;
  readonly remainingQuantity: number;
  readonly unitCost: number;
  readonly receivedAt: string;

  constructor(props: StockBatchProps) {
    this.id = props.id;
    this.itemId = props.itemId;
    this.batchNumber = props.batchNumber;
    this.sourceType = props.sourceType;
    this.purchaseId = props.purchaseId ?? null;
    this.purchaseNumber = props.purchaseNumber ?? null;
    this.supplierId = props.supplierId ?? null;
    this.supplierName = props.supplierName ?? null;
    this.receivedQuantity = props.receivedQuantity;
    this.remainingQuantity = props.remainingQuantity;
    this.unitCost = props.unitCost;
    this.receivedAt = props.receivedAt;
    Object.freeze(this);
  }

  /**
   * Turns the stored source type into display text. A purchase without a number falls back to
   * "Supplier purchase", and a type with no case of its own is shown as stored, so a new type
   * still displays before it gets wording here.
   */
  get sourceLabel(): string {
    switch (this.sourceType) {
      case 'purchase':
        return this.purchaseNumber == null ? 'Supplier purchase' : `Purchase ${this.purchaseNumber}`;
      case 'opening':
        return 'Opening stock';
      case 'adjustment':
        return 'Stock adjustment';
      default:
        return this.sourceType;
    }
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}
registerRecord('StockBatch', StockBatch);

export interface BatchAllocationProps {
  id: string;
  batchId: string;
  quantity: number;
  unitCost: number;
  referenceType: string;
  referenceId: string;
  saleId?: string | null;
  invoiceNumber?: string | null;
  customerName?: string | null;
  createdAt: string;
}

/** A quantity taken from one batch. */
export class BatchAllocation {
  readonly id: string;
  readonly batchId: string;
  readonly quantity: number;
  /** The batch's cost per base unit. */
  readonly unitCost: number;
  /** "sale", "adjustment" or another stored value. */
  readonly referenceType: string;
  readonly referenceId: string;
  readonly saleId: string | null;
  readonly invoiceNumber: string | null;
  readonly customerName: string | null;
  readonly createdAt: string;

  constructor(props: BatchAllocationProps) {
    this.id = props.id;
    this.batchId = props.batchId;
    this.quantity = props.quantity;
    this.unitCost = props.unitCost;
    this.referenceType = props.referenceType;
    this.referenceId = props.referenceId;
    this.saleId = props.saleId ?? null;
    this.invoiceNumber = props.invoiceNumber ?? null;
    this.customerName = props.customerName ?? null;
    this.createdAt = props.createdAt;
    Object.freeze(this);
  }

  /** "Sale INV-2603-0001 · Acme"; "Stock adjustment"; otherwise the reference type. */
  get referenceLabel(): string {
    switch (this.referenceType) {
      case 'sale': {
        // A sale without an invoice number is named by its reference id: with referenceId "s1" the
        // text is "Sale s1".
        const sale = `Sale ${this.invoiceNumber ?? this.referenceId}`;
        // Tested for truthiness, so an empty name is treated like null and leaves no dangling
        // separator.
        return this.customerName ? `${sale} · ${this.customerName}` : sale;
      }
      case 'adjustment':
        return 'Stock adjustment';
      default:
        return this.referenceType;
    }
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}
registerRecord('BatchAllocation', BatchAllocation);

export interface ItemTraceabilityProps {
  item: InventoryItem;
  batches: readonly StockBatch[];
  /**
   * Keyed by batch id. A batch with nothing taken from it may be left out, since allocationsFor
   * answers an empty list for it.
   */
  allocations: ReadonlyMap<string, readonly BatchAllocation[]>;
}

/** Where an item's stock came from and where it went. Compared by identity. */
export class ItemTraceability {
  readonly item: InventoryItem;
  /** Newest received first. */
  readonly batches: readonly StockBatch[];
  /** Batch id to that batch's allocations, oldest first. */
  readonly allocations: ReadonlyMap<string, readonly BatchAllocation[]>;

  constructor(props: ItemTraceabilityProps) {
    this.item = props.item;
    this.batches = frozenList(props.batches);
    // Rebuilds the map, so entries the caller adds or removes later do not show here.
    // Object.freeze below does not lock a Map's contents; the ReadonlyMap type is what keeps
    // callers from setting entries.
    this.allocations = new Map([...props.allocations].map(([batchId, list]) => [batchId, frozenList(list)]));
    Object.freeze(this);
  }

  /**
   * Sums over the batches, not over the item's own stock figure: batches of 10 and 5 received give
   * 15, and no batches give 0.
   */
  get receivedStock(): number {
    return this.batches.reduce((sum, batch) => sum + batch.receivedQuantity, 0);
  }

  /**
   * Adds up what the batches themselves record as left; the allocations are not subtracted here.
   * Batches with 4 and 5 remaining give 9.
   */
  get remainingStock(): number {
    return this.batches.reduce((sum, batch) => sum + batch.remainingQuantity, 0);
  }

  /**
   * An id without an entry yields an empty list instead of undefined, so callers can iterate
   * without a check.
   */
  allocationsFor(batchId: string): readonly BatchAllocation[] {
    return this.allocations.get(batchId) ?? [];
  }

  /**
   * Two instances built from the same data are unequal, so a reload counts as a change.
   */
  equals(other: unknown): boolean {
    return other === this;
  }
}
registerRecord('ItemTraceability', ItemTraceability);
