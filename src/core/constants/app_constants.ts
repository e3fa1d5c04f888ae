export interface RoleEntry {
  readonly key: string;
  readonly label: string;
}

const roles: readonly RoleEntry[] = Object.freeze([
  { key: 'super_admin', label: 'Super Admin' },
  { key: 'company_admin', label: 'Company Admin' },
  { key: 'branch_manager', label: 'Branch Manager' },
  { key: 'accountant', label: 'Accountant' },
  { key: 'reseller', label: 'Reseller' },
  { key: 'inventory_manager', label: 'Inventory Manager' },
  { key: 'viewer', label: 'Viewer' },
]);

export const AppConstants = {
  versionText: 'v1.2.0-mobile',
  roles,
  /** The label of a role key (compared exactly); an unknown key is shown as itself. */
  roleLabel(key: string): string {
    return roles.find((role) => role.key === key)?.label ?? key;
  },
} as const;
