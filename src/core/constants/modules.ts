export type ModuleKey =
  | 'dashboard'
  | 'sales'
  | 'inventory'
  | 'customers'
  | 'credit'
  | 'purchases'
  | 'routes'
  | 'reports'
  | 'expenses'
  | 'employees'
  | 'manufacturing'
  | 'pnl'
  | 'settings';

const allKeys: readonly ModuleKey[] = Object.freeze([
  'dashboard',
  'sales',
  'inventory',
  'customers',
  'credit',
  'purchases',
  'routes',
  'reports',
  'expenses',
  'employees',
  'manufacturing',
  'pnl',
  'settings',
]);

const alwaysOn: readonly ModuleKey[] = Object.freeze(['dashboard', 'sales', 'settings']);

/** The onboarding questions, as switches. */
export interface BusinessSwitches {
  employees: boolean;
  routes: boolean;
  expenses: boolean;
  manufacturing: boolean;
}

function isKey(value: string): value is ModuleKey {
  return (allKeys as readonly string[]).includes(value);
}

/** The switchable modules, their canonical order and the stored list of enabled ones. */
export const YolModules = {
  allKeys,
  alwaysOn,

  isEnabled(enabled: readonly string[], key: string): boolean {
    return (alwaysOn as readonly string[]).includes(key) || enabled.includes(key);
  },

  /** Known keys in canonical order without repeats, always-on keys included. */
  normalise(keys: Iterable<string>): ModuleKey[] {
    const given = new Set(keys);
    return allKeys.filter((key) => alwaysOn.includes(key) || given.has(key));
  },

  /** Reads the stored comma-separated list; nothing known in it enables every module. */
  parse(stored: string | null | undefined): ModuleKey[] {
    const kept = (stored ?? '')
      .split(',')
      .map((piece) => piece.trim())
      .filter(isKey);
    return kept.length === 0 ? [...allKeys] : YolModules.normalise(kept);
  },

  /** The stored form: keys joined by "," without blanks. */
  serialise(keys: Iterable<string>): string {
    return YolModules.normalise(keys).join(',');
  },

  forBusinessType(businessType: string, switches: BusinessSwitches): ModuleKey[] {
    const keys = new Set<string>([
      'dashboard',
      'sales',
      'inventory',
      'customers',
      'credit',
      'reports',
      'pnl',
      'settings',
    ]);
    if (businessType === 'mixed') {
      for (const key of ['purchases', 'routes', 'expenses', 'employees', 'manufacturing']) keys.add(key);
    } else if (businessType !== 'services') {
      keys.add('purchases');
    }
    if (businessType === 'manufacturing' || switches.manufacturing) keys.add('manufacturing');
    if (switches.routes) keys.add('routes');
    if (switches.employees) keys.add('employees');
    if (switches.expenses) keys.add('expenses');
    return YolModules.normalise(keys);
  },
} as const;
