import type { CustomerModel } from '../models/customer_model';
import type { InventoryItem } from '../models/inventory_model';
import { SaleItemModel } from '../models/sale_model';
import { NewSaleLine } from '../models/sale_records';
import type { SaleRepository } from '../repositories/sale_repository';
import { newId } from '../utils/ids';
import { roundMoney } from '../utils/money';
import { Notifier, provider } from './container';
import { saleRepositoryProvider } from './repository_providers';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export interface NewSaleStateProps {
  selectedCustomer?: CustomerModel | null;
  items?: readonly SaleItemModel[];
  isLoading?: boolean;
  error?: string | null;
  exactUnitPrices?: Readonly<Record<string, number>>;
}

/** The cart of the sale form. */
export class NewSaleState {
  /** None means a walk-in cash sale. */
  readonly selectedCustomer: CustomerModel | null;
  /** In the order they were added; never merged. */
  readonly items: readonly SaleItemModel[];
  readonly isLoading: boolean;
  readonly error: string | null;
  /** No operation sets the order-level amounts. */
  readonly discountAmount: number;
  readonly taxAmount: number;
  /**
   * The per-base-unit price of each line as entered, by line id. A line shows
   * its price rounded to the cent, but a pack of 3 at 100.00 must post 100.00,
   * not 3 × 33.33, so the repository gets the unrounded price.
   */
  readonly exactUnitPrices: Readonly<Record<string, number>>;

  constructor(props: NewSaleStateProps = {}) {
    this.selectedCustomer = props.selectedCustomer ?? null;
    this.items = Object.freeze([...(props.items ?? [])]);
    this.isLoading = props.isLoading ?? false;
    this.error = props.error ?? null;
    this.discountAmount = 0;
    this.taxAmount = 0;
    this.exactUnitPrices = Object.freeze({ ...(props.exactUnitPrices ?? {}) });
    Object.freeze(this);
  }

  /** The line totals added in cart order. */
  get subtotal(): number {
    return this.items.reduce((sum, line) => sum + line.lineTotal, 0.0);
  }

  get total(): number {
    return this.subtotal - this.discountAmount + this.taxAmount;
  }

  /** A field not given keeps its value, except `error`, which is always replaced. */
  copyWith(
    changes: {
      selectedCustomer?: CustomerModel | null;
      clearCustomer?: boolean;
      items?: readonly SaleItemModel[];
      exactUnitPrices?: Readonly<Record<string, number>>;
      isLoading?: boolean;
      error?: string | null;
    } = {},
  ): NewSaleState {
    return new NewSaleState({
      selectedCustomer: changes.clearCustomer ? null : (changes.selectedCustomer ?? this.selectedCustomer),
      items: changes.items ?? this.items,
      exactUnitPrices: changes.exactUnitPrices ?? this.exactUnitPrices,
      isLoading: changes.isLoading ?? this.isLoading,
      error: changes.error ?? null,
    });
  }
}

/** One line as the quantity dialog hands it over, already in base units. */
export interface CartLineInput {
  item: InventoryItem;
  /** The pack's label, only for a sale by pack unit. */
  unitLabel?: string | null;
  /** Packs sold, only for a sale by pack unit. */
  unitQuantity?: number | null;
  /** Base units. */
  quantity: number;
  /** Per base unit, unrounded. */
  unitPrice: number;
  /** Base units per unit sold; 1 for the base unit. */
  unitFactor: number;
}

export interface SubmitSaleOptions {
  /** True posts the sale; false keeps it as a draft. */
  confirm: boolean;
  online: boolean;
  spot: boolean;
  orderReference?: string | null;
  orderSource?: string | null;
  platform?: string | null;
  shippingStatus?: string | null;
  trackingNote?: string | null;
  /**
   * Called once the sale is stored, before the cart empties: the screen's next
   * read (the sales list) goes out while the emptied form is being drawn.
   */
  onPosted?: () => void;
}

/** Fills the cart and turns it into exactly one `createSale`. */
export class NewSaleNotifier extends Notifier<NewSaleState> {
  constructor(private readonly sales: SaleRepository) {
    super(new NewSaleState());
  }

  setCustomer(customer: CustomerModel | null): void {
    this.setState(
      customer ? this.state.copyWith({ selectedCustomer: customer }) : this.state.copyWith({ clearCustomer: true }),
    );
  }

  addItem(input: CartLineInput): void {
    const line = new SaleItemModel({
      id: newId(),
      itemId: input.item.id,
      itemName: input.item.name,
      quantity: input.quantity,
      unitPrice: roundMoney(input.unitPrice),
      discountPercent: 0,
      lineTotal: roundMoney(input.quantity * input.unitPrice),
      unitLabel: input.unitLabel ?? null,
      unitFactor: input.unitFactor,
      unitQuantity: input.unitQuantity ?? null,
    });
    this.setState(
      this.state.copyWith({
        items: [...this.state.items, line],
        exactUnitPrices: { ...this.state.exactUnitPrices, [line.id]: input.unitPrice },
      }),
    );
  }

  removeItem(lineId: string): void {
    const exactUnitPrices = { ...this.state.exactUnitPrices };
    delete exactUnitPrices[lineId];
    this.setState(
      this.state.copyWith({ items: this.state.items.filter((line) => line.id !== lineId), exactUnitPrices }),
    );
  }

  reset(): void {
    this.setState(new NewSaleState());
  }

  /** True when the sale was recorded; otherwise the failure stands in `error` and the cart stays. */
  async submitSale(options: SubmitSaleOptions): Promise<boolean> {
    const cart = this.state;
    if (cart.items.length === 0) {
      this.setState(cart.copyWith({ error: 'Please add at least one item' }));
      return false;
    }
    this.setState(cart.copyWith({ isLoading: true }));
    const online = options.online;
    const lines = cart.items.map(
      (line) =>
        new NewSaleLine({
          itemId: line.itemId,
          quantity: line.quantity,
          unitPrice: cart.exactUnitPrices[line.id] ?? line.unitPrice,
          discountPercent: line.discountPercent,
          unitLabel: line.unitLabel,
          unitFactor: line.unitFactor,
          unitQuantity: line.unitQuantity,
        }),
    );
    try {
      await this.sales.createSale({
        confirm: options.confirm,
        channel: online ? 'online' : 'counter',
        customerId: options.spot ? null : (cart.selectedCustomer?.id ?? null),
        isSpotSale: options.spot,
        lines,
        saleDiscount: 0,
        saleTax: 0,
        orderReference: online ? (options.orderReference ?? null) : null,
        orderSource: online ? (options.orderSource ?? null) : null,
        platformName: online ? (options.platform ?? null) : null,
        shippingStatus: online ? (options.shippingStatus ?? null) : null,
        trackingNote: online ? (options.trackingNote ?? null) : null,
      });
    } catch (error) {
      this.setState(this.state.copyWith({ isLoading: false, error: errorText(error) }));
      return false;
    }
    options.onPosted?.();
    this.setState(new NewSaleState());
    return true;
  }
}

/** The cart lives as long as the app: a counter sale's cart survives leaving the form. */
export const newSaleProvider = provider(
  (reader) => new NewSaleNotifier(reader.read(saleRepositoryProvider)),
  'newSaleProvider',
);
