import type { ModuleKey } from '../core/constants/modules';

// Every path the app navigates to, as data. Screens are attached elsewhere, by
// path, so that this table (and the redirect that reads it) stays free of the UI.

/** The record a detail or edit route needs as its extra; without it the route shows a placeholder. */
export type ExtraKind = 'sale' | 'purchase' | 'route' | 'supplier' | 'item' | 'user';

export interface RouteEntry {
  /** Exact path; a segment starting with ":" is a parameter. */
  readonly path: string;
  /** The module that must be enabled, or null when the path is never gated. */
  readonly module: ModuleKey | null;
  /** The kind of extra record the screen is built with, or null when it needs none. */
  readonly extra: ExtraKind | null;
  /** Query parameters the screen reads. */
  readonly query: readonly string[];
}

function route(
  path: string,
  module: ModuleKey | null = null,
  extra: ExtraKind | null = null,
  query: string[] = [],
): RouteEntry {
  return Object.freeze({ path, module, extra, query: Object.freeze(query) });
}

export const routeTable: readonly RouteEntry[] = Object.freeze([
  route('/login'),
  route('/setup'),
  route('/onboarding'),
  route('/expenses', 'expenses'),
  route('/employees', 'employees'),
  route('/reports/pnl', 'pnl'),
  route('/dashboard'),
  route('/sales'),
  route('/sales/new'),
  route('/sales/spot'),
  route('/recovery', 'credit'),
  route('/reports'),
  route('/reports/sales', 'reports'),
  route('/reports/credit', 'reports'),
  route('/inventory', 'inventory'),
  route('/inventory/add', 'inventory', null, ['barcode']),
  route('/inventory/units', 'inventory'),
  route('/inventory/scan', 'inventory'),
  route('/inventory/trace', 'inventory', 'item'),
  route('/inventory/edit', 'inventory', 'item'),
  route('/commissions'),
  route('/commissions/admin'),
  route('/customers', 'customers'),
  route('/customers/add', 'customers'),
  route('/users'),
  route('/users/add'),
  route('/users/edit/:userId', null, 'user'),
  route('/settings'),
  route('/settings/modules'),
  route('/settings/data'),
  route('/sales/detail', null, 'sale'),
  route('/sales/invoice', null, 'sale'),
  route('/purchases', 'purchases'),
  route('/purchases/add', 'purchases'),
  route('/purchases/detail', 'purchases', 'purchase'),
  route('/routes', 'routes'),
  route('/routes/add', 'routes'),
  route('/routes/detail', 'routes', 'route'),
  route('/suppliers', 'purchases'),
  route('/suppliers/add', 'purchases'),
  route('/suppliers/edit', 'purchases', 'supplier'),
  route('/ledger', 'reports'),
  route('/company'),
  route('/inventory/stock-movements', 'inventory'),
  route('/payments'),
  route('/help'),
]);

type GateTest = readonly [test: (path: string) => boolean, module: ModuleKey];

const startsWith = (prefix: string) => (path: string) => path.startsWith(prefix);
const is = (exact: string) => (path: string) => path === exact;

/** Tested in this order; the first that holds names the module. */
const moduleGates: readonly GateTest[] = [
  [startsWith('/inventory'), 'inventory'],
  [startsWith('/customers'), 'customers'],
  [startsWith('/suppliers'), 'purchases'],
  [startsWith('/purchases'), 'purchases'],
  [startsWith('/routes'), 'routes'],
  [is('/recovery'), 'credit'],
  [is('/ledger'), 'reports'],
  [is('/reports/sales'), 'reports'],
  [is('/reports/credit'), 'reports'],
  [is('/reports/pnl'), 'pnl'],
  [is('/expenses'), 'expenses'],
  [is('/employees'), 'employees'],
];

/** The path of a location: without its query or fragment. */
export function pathOf(location: string): string {
  const end = location.search(/[?#]/);
  return end === -1 ? location : location.slice(0, end);
}

/** The module a path (query excluded) needs, also for paths not in the table. */
export function requiredModuleFor(location: string): ModuleKey | null {
  const path = pathOf(location);
  for (const [test, module] of moduleGates) if (test(path)) return module;
  return null;
}

export interface RouteMatch {
  readonly entry: RouteEntry;
  readonly path: string;
  readonly params: Readonly<Record<string, string>>;
  readonly query: Readonly<Record<string, string>>;
}

function matchPattern(pattern: string, path: string): Record<string, string> | null {
  const want = pattern.split('/');
  const got = path.split('/');
  if (want.length !== got.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i += 1) {
    if (want[i].startsWith(':')) {
      if (got[i] === '') return null;
      try {
        params[want[i].slice(1)] = decodeURIComponent(got[i]);
      } catch {
        params[want[i].slice(1)] = got[i];
      }
    } else if (want[i] !== got[i]) {
      return null;
    }
  }
  return params;
}

/** The table entry for a location (exact path match), with its parameters; null for an unknown path. */
export function matchRoute(location: string): RouteMatch | null {
  const path = pathOf(location);
  const queryStart = location.indexOf('?');
  const query: Record<string, string> = {};
  if (queryStart !== -1) {
    const fragment = location.indexOf('#', queryStart);
    const text = location.slice(queryStart + 1, fragment === -1 ? undefined : fragment);
    for (const [name, value] of new URLSearchParams(text)) if (!(name in query)) query[name] = value;
  }
  for (const entry of routeTable) {
    const params = matchPattern(entry.path, path);
    if (params) return { entry, path, params, query };
  }
  return null;
}
