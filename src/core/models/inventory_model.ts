import { registerRecord } from '../codec/record_codec';
import { frozenList, sameRecord } from './record_equality';

export interface ItemPackUnitProps {
  id: string;
  itemId: string;
  name: string;
  symbol?: string | null;
  factor: number;
  salePrice?: number | null;
  costPrice?: number | null;
  isActive: boolean;
}

export interface ItemPackUnitJson {
  id: string;
  itemId: string;
  name: string;
  symbol: string | null;
  factor: number;
  salePrice: number | null;
  costPrice: number | null;
  isActive: boolean;
}

/** A larger unit in which an item is sold or bought. */
export class ItemPackUnit {
  readonly id: string;
  readonly itemId: string;
  /** Unique per item. */
  readonly name: string;
  readonly symbol: string | null;
  /** Base units in one pack unit. */
  readonly factor: number;
  /** Price of one pack unit. */
  readonly salePrice: number | null;
  /** Cost of one pack unit. */
  readonly costPrice: number | null;
  readonly isActive: boolean;

  constructor(props: ItemPackUnitProps) {
    this.id = props.id;
    this.itemId = props.itemId;
    this.name = props.name;
    this.symbol = props.symbol ?? null;
    this.factor = props.factor;
    this.salePrice = props.salePrice ?? null;
    this.costPrice = props.costPrice ?? null;
    this.isActive = props.isActive;
    Object.freeze(this);
  }

  get label(): string {
    return this.symbol ? `${this.name} (${this.symbol})` : this.name;
  }

  toJson(): ItemPackUnitJson {
    return {
      id: this.id,
      itemId: this.itemId,
      name: this.name,
      symbol: this.symbol,
      factor: this.factor,
      salePrice: this.salePrice,
      costPrice: this.costPrice,
      isActive: this.isActive,
    };
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}
registerRecord('ItemPackUnit', ItemPackUnit);

export interface InventoryItemProps {
  id: string;
  name: string;
  sku?: string | null;
  barcode?: string | null;
  salePrice: number;
  costPrice: number;
  minSalePrice: number;
  currentStock: number;
  minStockLevel: number;
  isActive: boolean;
  itemType: string;
  hasRecipe: boolean;
  recipeCost: number;
  recipeYield: number;
  packUnits?: readonly ItemPackUnit[];
  unitId?: string | null;
  unitName?: string | null;
  unitSymbol?: string | null;
}

/** An item as lists and forms show it; prices and stock per base unit. */
export class InventoryItem {
  readonly id: string;
  readonly name: string;
  readonly sku: string | null;
  readonly barcode: string | null;
  readonly salePrice: number;
  readonly costPrice: number;
  /** Lowest price a sale may charge per base unit. */
  readonly minSalePrice: number;
  readonly currentStock: number;
  /** Stock level at which the item counts as low. */
  readonly minStockLevel: number;
  readonly isActive: boolean;
  /** "finished", "raw" or "both". */
  readonly itemType: string;
  readonly hasRecipe: boolean;
  /** Raw-material cost of one unit: one recipe's cost divided by its yield. */
  readonly recipeCost: number;
  /** Units of the item one recipe makes. */
  readonly recipeYield: number;
  readonly packUnits: readonly ItemPackUnit[];
  readonly unitId: string | null;
  readonly unitName: string | null;
  readonly unitSymbol: string | null;

  constructor(props: InventoryItemProps) {
    this.id = props.id;
    this.name = props.name;
    this.sku = props.sku ?? null;
    this.barcode = props.barcode ?? null;
    this.salePrice = props.salePrice;
    this.costPrice = props.costPrice;
    this.minSalePrice = props.minSalePrice;
    this.currentStock = props.currentStock;
    this.minStockLevel = props.minStockLevel;
    this.isActive = props.isActive;
    this.itemType = props.itemType;
    this.hasRecipe = props.hasRecipe;
    this.recipeCost = props.recipeCost;
    this.recipeYield = props.recipeYield;
    this.packUnits = frozenList(props.packUnits);
    this.unitId = props.unitId ?? null;
    this.unitName = props.unitName ?? null;
    this.unitSymbol = props.unitSymbol ?? null;
    Object.freeze(this);
  }

  get isSellable(): boolean {
    return this.itemType === 'finished' || this.itemType === 'both';
  }

  get isRawMaterial(): boolean {
    return this.itemType === 'raw' || this.itemType === 'both';
  }

  get isHybrid(): boolean {
    return this.itemType === 'both';
  }

  /** "Kilogram (kg)"; the symbol alone without a name; "units" without either. */
  get unitLabel(): string {
    if (!this.unitName) return this.unitSymbol ?? 'units';
    return this.unitSymbol ? `${this.unitName} (${this.unitSymbol})` : this.unitName;
  }

  /** The same item with other pack units; nothing else changes. */
  copyWith(changes: { packUnits: readonly ItemPackUnit[] }): InventoryItem {
    return new InventoryItem({ ...this, packUnits: changes.packUnits });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}
registerRecord('InventoryItem', InventoryItem);

export interface RecipeLineProps {
  rawItemId: string;
  rawItemName: string;
  unitSymbol?: string | null;
  quantity: number;
  unitCost: number;
}

/** One raw material of an item's recipe. Compared by identity. */
export class RecipeLine {
  readonly rawItemId: string;
  readonly rawItemName: string;
  /** The raw material's base unit. */
  readonly unitSymbol: string | null;
  /** Amount for one recipe, which makes `recipeYield` units of the item. */
  readonly quantity: number;
  /** The raw material's cost per base unit. */
  readonly unitCost: number;

  constructor(props: RecipeLineProps) {
    this.rawItemId = props.rawItemId;
    this.rawItemName = props.rawItemName;
    this.unitSymbol = props.unitSymbol ?? null;
    this.quantity = props.quantity;
    this.unitCost = props.unitCost;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other === this;
  }
}
registerRecord('RecipeLine', RecipeLine);
