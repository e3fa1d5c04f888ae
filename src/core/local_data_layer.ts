/*
 * Assembles the object through which callers reach the repositories, the Excel export, the backup
 * and the progress reporting, in the shape the DataLayer type asks for. The optional database
 * handle passes unchanged into every repository and both services, so one call ties them all to
 * the same database. Sign-in operations and task progress receive no handle: the former forward to
 * static methods of MobileDatabase, the latter is a module-level value.
 */
import type { DataLayer } from './data_layer';
import type { Database } from './database/executor';
import { MobileDatabase } from './database/mobile_database';
import { LocalDashboardRepository } from './repositories/dashboard_repository';
import { LocalCustomerRepository } from './repositories/customer_repository';
import { LocalItemRepository } from './repositories/item_repository';
import { LocalPaymentRepository } from './repositories/payment_repository';
import { LocalRouteRepository } from './repositories/route_repository';
import { LocalSaleRepository } from './repositories/sale_repository';
import { LocalSettingsRepository } from './repositories/settings_repository';
import { LocalPurchaseRepository } from './repositories/purchase_repository';
import { LocalSupplierRepository } from './repositories/supplier_repository';
import { LocalExpenseRepository } from './repositories/expense_repository';
import { LocalEmployeeRepository } from './repositories/employee_repository';
import { LocalLedgerRepository } from './repositories/ledger_repository';
import { LocalReportRepository } from './repositories/report_repository';
import { LocalScanRepository } from './repositories/scan_repository';
import { LocalTraceabilityRepository } from './repositories/traceability_repository';
import { LocalExcelExportService } from './services/excel/excel_export_service';
import { LocalDataBackupService } from './services/backup/data_backup_service';
import { localTaskProgress } from './services/task_progress';

/**
 * The local implementations. Without a handle every repository works on
 * `MobileDatabase.instance`; the sign-in operations always do.
 */
export function buildLocalDataLayer(db?: Database): DataLayer {
  // Every call constructs a fresh set of repositories and services, while localTaskProgress is the
  // same object in each result. Code that must share a repository instance therefore has to share
  // the returned object.
  return {
    mobileDatabase: {
      // The arrow function calls the static method on its class, so `this` inside it is
      // MobileDatabase; a bare method reference stored here would be called with this small object
      // as `this`.
      requiresSetup: () => MobileDatabase.requiresSetup(),
      adminUserRow: () => MobileDatabase.adminUserRow(),
      // Arguments and result pass straight through, so a failure raised by the static method
      // reaches the caller unchanged.
      validateCredentials: (username, password) => MobileDatabase.validateCredentials(username, password),
      createInitialAdmin: (details) => MobileDatabase.createInitialAdmin(details),
    },
    settingsRepository: new LocalSettingsRepository(db),
    dashboardRepository: new LocalDashboardRepository(db),
    saleRepository: new LocalSaleRepository(db),
    paymentRepository: new LocalPaymentRepository(db),
    itemRepository: new LocalItemRepository(db),
    customerRepository: new LocalCustomerRepository(db),
    routeRepository: new LocalRouteRepository(db),
    purchaseRepository: new LocalPurchaseRepository(db),
    supplierRepository: new LocalSupplierRepository(db),
    expenseRepository: new LocalExpenseRepository(db),
    employeeRepository: new LocalEmployeeRepository(db),
    ledgerRepository: new LocalLedgerRepository(db),
    reportRepository: new LocalReportRepository(db),
    scanRepository: new LocalScanRepository(db),
    traceabilityRepository: new LocalTraceabilityRepository(db),
    excelExportService: new LocalExcelExportService(db),
    dataBackupService: new LocalDataBackupService(db),
    taskProgress: localTaskProgress,
  };
}
