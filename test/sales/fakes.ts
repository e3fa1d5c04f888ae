// Repositories for the list holders whose answers a test releases by hand, so
// that it can order overlapping loads. Calls the test did not plan fail loudly.
import { InventoryItem } from '../../src/core/models/inventory_model';
import { SaleModel } from '../../src/core/models/sale_model';
import type { ItemListOptions, ItemRepository } from '../../src/core/repositories/item_repository';
import { PagedResult } from '../../src/core/models/paged_result';
import type { SaleRepository } from '../../src/core/repositories/sale_repository';

interface Pending<T> {
  resolve(value: T): void;
  reject(error: Error): void;
}

/** Answers at once, or, while `held`, keeps each answer until the test releases it. */
class Gate<Call, T> {
  held = false;
  readonly calls: Call[] = [];
  private readonly pending: { call: Call; answer: () => T; waiter: Pending<T> }[] = [];

  ask(call: Call, answer: () => T): Promise<T> {
    this.calls.push(call);
    if (!this.held) return Promise.resolve(answer());
    return new Promise<T>((resolve, reject) => this.pending.push({ call, answer, waiter: { resolve, reject } }));
  }

  /** Answers the held call number `index` (in the order asked). */
  async release(index: number): Promise<void> {
    const entry = this.pending[index];
    entry.waiter.resolve(entry.answer());
    await settle();
  }

  async fail(index: number, error: Error): Promise<void> {
    this.pending[index].waiter.reject(error);
    await settle();
  }
}

/** Lets the awaiting holder run to its next await. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

function unplanned(name: string): never {
  throw new Error(`${name} is not part of this test`);
}

export function saleNamed(n: number, customerName: string | null = null): SaleModel {
  return new SaleModel({
    id: `sale-${n}`,
    invoiceNumber: `INV-2406-${String(n).padStart(4, '0')}`,
    invoiceDate: '2024-06-01',
    customerName,
    status: 'confirmed',
    paymentStatus: 'paid',
    subtotal: 10,
    discountAmount: 0,
    taxAmount: 0,
    totalAmount: 10,
    paidAmount: 10,
    channel: 'counter',
    items: [],
    createdAt: new Date(2024, 5, 1, 12, 0, n),
  });
}

export interface SaleListCall {
  page: number;
  pageSize: number;
  search: string | null | undefined;
}

/** Sales newest first; the search matches the invoice number or the customer name. */
export class FakeSaleRepository implements SaleRepository {
  readonly gate = new Gate<SaleListCall, PagedResult<SaleModel>>();
  failure: Error | null = null;

  constructor(public sales: SaleModel[]) {}

  list(page: number, pageSize: number, search?: string | null): Promise<PagedResult<SaleModel>> {
    if (this.failure) {
      this.gate.calls.push({ page, pageSize, search });
      return Promise.reject(this.failure);
    }
    return this.gate.ask({ page, pageSize, search }, () => {
      const text = (search ?? '').toLowerCase();
      const matching = this.sales.filter(
        (s) => s.invoiceNumber.toLowerCase().includes(text) || (s.customerName ?? '').toLowerCase().includes(text),
      );
      const start = pageSize * (page - 1);
      return new PagedResult({ items: matching.slice(start, start + pageSize), total: matching.length, pageSize });
    });
  }

  getById(): Promise<SaleModel | null> {
    return unplanned('getById');
  }

  createSale(): Promise<SaleModel> {
    return unplanned('createSale');
  }
}

export function itemNamed(name: string): InventoryItem {
  return new InventoryItem({
    id: `item-${name}`,
    name,
    salePrice: 10,
    costPrice: 5,
    minSalePrice: 0,
    currentStock: 3,
    minStockLevel: 5,
    isActive: true,
    itemType: 'finished',
    hasRecipe: false,
    recipeCost: 0,
    recipeYield: 1,
  });
}

export interface ItemListCall {
  pageSize: number;
  options: ItemListOptions | undefined;
}

/** Answers each list with the items it was built with, whatever the filter. */
export class FakeItemRepository implements ItemRepository {
  readonly gate = new Gate<ItemListCall, PagedResult<InventoryItem>>();
  /** What the next list calls answer, in order; the last one repeats. */
  answers: InventoryItem[][] = [[]];

  list(pageSize: number, options?: ItemListOptions): Promise<PagedResult<InventoryItem>> {
    const items = this.answers[Math.min(this.gate.calls.length, this.answers.length - 1)];
    return this.gate.ask({ pageSize, options }, () => new PagedResult({ items, total: items.length, pageSize }));
  }

  getById(): Promise<InventoryItem | null> {
    return unplanned('getById');
  }
  findByCode(): Promise<InventoryItem | null> {
    return unplanned('findByCode');
  }
  units(): never {
    return unplanned('units');
  }
  createUnit(): never {
    return unplanned('createUnit');
  }
  setUnitActive(): never {
    return unplanned('setUnitActive');
  }
  recipe(): never {
    return unplanned('recipe');
  }
  create(): never {
    return unplanned('create');
  }
  update(): never {
    return unplanned('update');
  }
  adjustStock(): never {
    return unplanned('adjustStock');
  }
}
