/*
 * Holds the choices offered on the module settings page and the rule for switching one of them.
 * The two frozen lists feed the business type menu and the module rows. `toggleModule` computes
 * the next enabled set, asking `isAlwaysOn` first so that a fixed module can't be changed. Nothing
 * here stores the result; the caller keeps it.
 */
import { YolModules, type ModuleKey } from '../../core/constants/modules';

export const businessTypeOptions: readonly { key: string; label: string }[] = Object.freeze([
  { key: 'retail', label: 'Retail / reseller' },
  { key: 'online', label: 'Online seller' },
  { key: 'manufacturing', label: 'Manufacturing' },
  { key: 'services', label: 'Services' },
  { key: 'mixed', label: 'Mixed business' },
]);

/**
 * The array order is the display order, and the tests require it to equal `YolModules.allKeys`, so
 * a new module key needs its row at the same position.
 */
export const moduleRows: readonly { key: ModuleKey; title: string; description: string }[] = Object.freeze([
  { key: 'dashboard', title: 'Dashboard', description: 'Home screen with live business health.' },
  { key: 'sales', title: 'Sales', description: 'Sale counter, invoice history and online orders.' },
  { key: 'inventory', title: 'Inventory', description: 'Items, stock levels, units and barcodes.' },
  { key: 'customers', title: 'Customers', description: 'Customer records and delivery locations.' },
  { key: 'credit', title: 'Credit & recovery', description: 'Outstanding balances and payment collection.' },
  { key: 'purchases', title: 'Purchases', description: 'Supplier purchase orders and receiving.' },
  { key: 'routes', title: 'Delivery routes', description: 'Route plans and stop dispatch.' },
  { key: 'reports', title: 'Reports', description: 'Sales and credit reports.' },
  { key: 'expenses', title: 'Operating expenses', description: 'Rent, utilities and other running costs.' },
  { key: 'employees', title: 'Employees', description: 'Staff, attendance and salary payments.' },
  { key: 'manufacturing', title: 'Raw materials & production', description: 'Recipes and raw-stock consumption.' },
  { key: 'pnl', title: 'Profit & loss', description: 'Revenue, costs and net profit.' },
  { key: 'settings', title: 'Settings', description: 'Device, business and module preferences.' },
]);

export function isAlwaysOn(key: string): boolean {
  // The cast widens the element type so that `includes` accepts any string, even one that is no
  // module key; such a string gives false.
  return (YolModules.alwaysOn as readonly string[]).includes(key);
}

/** The chosen set with one module switched; the always-on modules cannot be switched. */
export function toggleModule(enabled: ReadonlySet<string>, key: string, on: boolean): ReadonlySet<string> {
  // Returns the very same set, so a React state setter given this result sees no change.
  if (isAlwaysOn(key)) return enabled;
  // Works on a copy because the input is read-only and may be held as state: switching `routes`
  // off in {sales, routes} gives a new {sales} and leaves the original with both.
  const next = new Set(enabled);
  if (on) next.add(key);
  else next.delete(key);
  return next;
}
