import type { DataLayer } from '../core/data_layer';
import { MobileDatabase, type SetupDetails } from '../core/database/mobile_database';
import { schemaVersion } from '../core/database/schema';
import { LocalSettingsRepository } from '../core/repositories/settings_repository';
import type { DatabaseStatus } from './database_status';

export { otherTabMessage, unopenedStatus, type DatabaseStatus, type StatusService } from './database_status';

/** Reads the facts the start page shows; `files` lists what the storage holds. */
export async function readStatus(files: () => string[]): Promise<DatabaseStatus> {
  const db = await MobileDatabase.instance();
  const [version, tables, indexes, units, accounts] = await Promise.all([
    db.query('PRAGMA user_version'),
    // The schema's tables: the engine's own and the figures derived from the records are not among them.
    db.query(
      "SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'derived_%'",
    ),
    db.query("SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'idx_%' ORDER BY name"),
    db.query('SELECT COUNT(*) AS n FROM units'),
    db.query('SELECT COUNT(*) AS n FROM ledger_accounts WHERE is_system = 1'),
  ]);
  return {
    opened: true,
    problem: null,
    error: null,
    schemaVersion: Number(version[0]?.user_version ?? schemaVersion),
    setupRequired: await MobileDatabase.requiresSetup(),
    tables: Number(tables[0]?.n ?? 0),
    indexes: indexes.map((row) => String(row.name)),
    units: Number(units[0]?.n ?? 0),
    systemAccounts: Number(accounts[0]?.n ?? 0),
    files: [...files()].sort(),
  };
}

/** How the worker makes one service of the data layer. */
export type ServiceLoader<T> = () => Promise<T>;

/**
 * Every service of the data layer, each loaded on its first call: the worker
 * starts with the database and the sign-in only, and the code of a screen's
 * repository (the workbook writer, the backup, the reports…) is fetched when
 * that screen first asks. Each repository works on `MobileDatabase.instance`.
 */
export const serviceLoaders: { readonly [K in keyof DataLayer]: ServiceLoader<DataLayer[K]> } = {
  mobileDatabase: () =>
    Promise.resolve({
      requiresSetup: () => MobileDatabase.requiresSetup(),
      adminUserRow: () => MobileDatabase.adminUserRow(),
      validateCredentials: (username: string, password: string) =>
        MobileDatabase.validateCredentials(username, password),
      createInitialAdmin: (details: SetupDetails) => MobileDatabase.createInitialAdmin(details),
    }),
  // Read by the sign-in and the app lock before the first screen: kept in the start-up code.
  settingsRepository: () => Promise.resolve(new LocalSettingsRepository()),
  dashboardRepository: async () =>
    new (await import('../core/repositories/dashboard_repository')).LocalDashboardRepository(),
  saleRepository: async () => new (await import('../core/repositories/sale_repository')).LocalSaleRepository(),
  paymentRepository: async () => new (await import('../core/repositories/payment_repository')).LocalPaymentRepository(),
  itemRepository: async () => new (await import('../core/repositories/item_repository')).LocalItemRepository(),
  customerRepository: async () =>
    new (await import('../core/repositories/customer_repository')).LocalCustomerRepository(),
  routeRepository: async () => new (await import('../core/repositories/route_repository')).LocalRouteRepository(),
  purchaseRepository: async () =>
    new (await import('../core/repositories/purchase_repository')).LocalPurchaseRepository(),
  supplierRepository: async () =>
    new (await import('../core/repositories/supplier_repository')).LocalSupplierRepository(),
  expenseRepository: async () => new (await import('../core/repositories/expense_repository')).LocalExpenseRepository(),
  employeeRepository: async () =>
    new (await import('../core/repositories/employee_repository')).LocalEmployeeRepository(),
  ledgerRepository: async () => new (await import('../core/repositories/ledger_repository')).LocalLedgerRepository(),
  reportRepository: async () => new (await import('../core/repositories/report_repository')).LocalReportRepository(),
  scanRepository: async () => new (await import('../core/repositories/scan_repository')).LocalScanRepository(),
  traceabilityRepository: async () =>
    new (await import('../core/repositories/traceability_repository')).LocalTraceabilityRepository(),
  excelExportService: async () =>
    new (await import('../core/services/excel/excel_export_service')).LocalExcelExportService(),
  dataBackupService: async () =>
    new (await import('../core/services/backup/data_backup_service')).LocalDataBackupService(),
  // The same module the backup and workbook move their trackers in, so it answers for them.
  taskProgress: async () => (await import('../core/services/task_progress')).localTaskProgress,
};
