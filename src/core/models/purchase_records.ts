// What the purchase repository throws and the lines it takes, apart from its SQL.
import { registerRecord } from '../codec/record_codec';
import { AppException } from '../exceptions';
import { sameRecord } from './record_equality';

export class PurchaseException extends AppException {}
registerRecord('PurchaseException', PurchaseException);

export interface NewPurchaseLineProps {
  itemId: string;
  quantity: number;
  unitCost: number;
  unitLabel?: string | null;
  unitFactor?: number;
  unitQuantity?: number | null;
}

/** One line handed to `createPurchase`. */
export class NewPurchaseLine {
  readonly itemId: string;
  /** In the item's base unit. */
  readonly quantity: number;
  /** Cost per base unit. */
  readonly unitCost: number;
  /** The pack unit ordered, when ordered by a pack unit. */
  readonly unitLabel: string | null;
  /** Base units per ordered unit (1 for the base unit). */
  readonly unitFactor: number;
  /** Packs ordered, when ordered by a pack unit. */
  readonly unitQuantity: number | null;

  constructor(props: NewPurchaseLineProps) {
    this.itemId = props.itemId;
    this.quantity = props.quantity;
    this.unitCost = props.unitCost;
    this.unitLabel = props.unitLabel ?? null;
    this.unitFactor = props.unitFactor ?? 1;
    this.unitQuantity = props.unitQuantity ?? null;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}
registerRecord('NewPurchaseLine', NewPurchaseLine);
