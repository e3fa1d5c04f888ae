// What the sale repository throws and the lines it takes, apart from its SQL.
import { registerRecord } from '../codec/record_codec';
import { AppException } from '../exceptions';
import { sameRecord } from './record_equality';

export class SaleException extends AppException {}
registerRecord('SaleException', SaleException);

export interface NewSaleLineProps {
  itemId: string;
  quantity: number;
  unitPrice: number;
  discountPercent?: number;
  unitLabel?: string | null;
  unitFactor?: number;
  unitQuantity?: number | null;
}

/** One line handed to `createSale`. */
export class NewSaleLine {
  readonly itemId: string;
  /** In the item's base unit. */
  readonly quantity: number;
  /**
   * Price per base unit, unrounded: a pack of 3 at 100.00 comes as 100 / 3, so
   * the line totals 100.00 and not 3 × 33.33.
   */
  readonly unitPrice: number;
  /** 0 to 100. */
  readonly discountPercent: number;
  /** The pack unit sold, when sold by a pack unit. */
  readonly unitLabel: string | null;
  /** Base units per unit sold (1 for the base unit). */
  readonly unitFactor: number;
  /** Packs sold, when sold by a pack unit. */
  readonly unitQuantity: number | null;

  constructor(props: NewSaleLineProps) {
    this.itemId = props.itemId;
    this.quantity = props.quantity;
    this.unitPrice = props.unitPrice;
    this.discountPercent = props.discountPercent ?? 0;
    this.unitLabel = props.unitLabel ?? null;
    this.unitFactor = props.unitFactor ?? 1;
    this.unitQuantity = props.unitQuantity ?? null;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}
registerRecord('NewSaleLine', NewSaleLine);
