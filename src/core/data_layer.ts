import type { Row } from './database/executor';
import type { SetupDetails } from './database/mobile_database';
import type { DashboardRepository } from './repositories/dashboard_repository';
import type { CustomerRepository } from './repositories/customer_repository';
import type { ItemRepository } from './repositories/item_repository';
import type { PaymentRepository } from './repositories/payment_repository';
import type { RouteRepository } from './repositories/route_repository';
import type { SaleRepository } from './repositories/sale_repository';
import type { SettingsRepository } from './repositories/settings_repository';
import type { PurchaseRepository } from './repositories/purchase_repository';
import type { SupplierRepository } from './repositories/supplier_repository';
import type { ExpenseRepository } from './repositories/expense_repository';
import type { EmployeeRepository } from './repositories/employee_repository';
import type { LedgerRepository } from './repositories/ledger_repository';
import type { ReportRepository } from './repositories/report_repository';
import type { ScanRepository } from './repositories/scan_repository';
import type { TraceabilityRepository } from './repositories/traceability_repository';
import type { ExcelExportService } from './services/excel/excel_export_service';
import type { DataBackupService } from './services/backup/data_backup_service';
import type { TaskProgressService } from './services/task_progress';

/** The device sign-in operations of the database, as the app reaches them (in process or through the worker). */
export interface SignInOperations {
  requiresSetup(): Promise<boolean>;
  adminUserRow(): Promise<Row | null>;
  validateCredentials(username: string, password: string): Promise<boolean>;
  createInitialAdmin(details: SetupDetails): Promise<void>;
}

/**
 * Everything the UI side calls of the data layer. In the browser each member is
 * a proxy into the data worker; in Node it is the local implementation.
 * Repositories join as they are built.
 */
export interface DataLayer {
  mobileDatabase: SignInOperations;
  settingsRepository: SettingsRepository;
  dashboardRepository: DashboardRepository;
  saleRepository: SaleRepository;
  paymentRepository: PaymentRepository;
  itemRepository: ItemRepository;
  customerRepository: CustomerRepository;
  routeRepository: RouteRepository;
  purchaseRepository: PurchaseRepository;
  supplierRepository: SupplierRepository;
  expenseRepository: ExpenseRepository;
  employeeRepository: EmployeeRepository;
  ledgerRepository: LedgerRepository;
  reportRepository: ReportRepository;
  scanRepository: ScanRepository;
  traceabilityRepository: TraceabilityRepository;
  excelExportService: ExcelExportService;
  dataBackupService: DataBackupService;
  /** How far a running backup, restore or workbook is. */
  taskProgress: TaskProgressService;
}

/** The keys of the data layer, one service each across the worker boundary. */
export const dataLayerKeys = [
  'mobileDatabase',
  'settingsRepository',
  'dashboardRepository',
  'saleRepository',
  'paymentRepository',
  'itemRepository',
  'customerRepository',
  'routeRepository',
  'purchaseRepository',
  'supplierRepository',
  'expenseRepository',
  'employeeRepository',
  'ledgerRepository',
  'reportRepository',
  'scanRepository',
  'traceabilityRepository',
  'excelExportService',
  'dataBackupService',
  'taskProgress',
] as const satisfies readonly (keyof DataLayer)[];

let current: DataLayer | null = null;

/** Installed once at start-up (the worker client in the browser, the local layer in tests). */
export function installDataLayer(layer: DataLayer): void {
  current = layer;
}

export function dataLayer(): DataLayer {
  if (!current) throw new Error('The data layer has not been installed');
  return current;
}
