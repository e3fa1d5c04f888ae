/*
 * Checks at run time that the untyped extra handed over with a navigation is an instance of the
 * class its route kind calls for.
 */
import { InventoryItem, PurchaseModel, SaleModel, SupplierModel } from '../core/models';
import { DeliveryRoute } from '../core/models';
import { UserListItem } from '../core/models/user_list_item';
import type { ExtraKind } from './route_table';

const recordClass: Partial<Record<ExtraKind, abstract new (...args: never[]) => object>> = {
  sale: SaleModel,
  purchase: PurchaseModel,
  route: DeliveryRoute,
  supplier: SupplierModel,
  item: InventoryItem,
  user: UserListItem,
};

/** Whether the extra is the record a route of this kind needs. */
export function extraFits(kind: ExtraKind, extra: unknown): boolean {
  const cls = recordClass[kind];
  // A plain object with the same fields fails here, as does null.
  return cls !== undefined && extra instanceof cls;
}
