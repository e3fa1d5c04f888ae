import { dataLayer, type DataLayer } from '../data_layer';
import { Notifier, provider, type Provider } from './container';

/**
 * The provider of one member of the data layer: the repository the worker (or,
 * in Node, the local implementation) offers. Built on first read, then shared.
 */
export function repositoryProvider<K extends keyof DataLayer>(key: K): Provider<DataLayer[K]> {
  return provider(() => dataLayer()[key], `${String(key)}Provider`);
}

/** The device sign-in operations of the database. */
export const signInOperationsProvider = repositoryProvider('mobileDatabase');

export const settingsRepositoryProvider = repositoryProvider('settingsRepository');

export const dashboardRepositoryProvider = repositoryProvider('dashboardRepository');

export const saleRepositoryProvider = repositoryProvider('saleRepository');
export const paymentRepositoryProvider = repositoryProvider('paymentRepository');
export const itemRepositoryProvider = repositoryProvider('itemRepository');
export const customerRepositoryProvider = repositoryProvider('customerRepository');
export const routeRepositoryProvider = repositoryProvider('routeRepository');
export const purchaseRepositoryProvider = repositoryProvider('purchaseRepository');
export const supplierRepositoryProvider = repositoryProvider('supplierRepository');
export const expenseRepositoryProvider = repositoryProvider('expenseRepository');
export const employeeRepositoryProvider = repositoryProvider('employeeRepository');
export const ledgerRepositoryProvider = repositoryProvider('ledgerRepository');
export const reportRepositoryProvider = repositoryProvider('reportRepository');
export const scanRepositoryProvider = repositoryProvider('scanRepository');
export const traceabilityRepositoryProvider = repositoryProvider('traceabilityRepository');
export const excelExportServiceProvider = repositoryProvider('excelExportService');
export const dataBackupServiceProvider = repositoryProvider('dataBackupService');
export const taskProgressProvider = repositoryProvider('taskProgress');

/** The empty dashboard holder: no state, no operations; a backup restore invalidates it. */
export class DashboardState {
  constructor() {
    Object.freeze(this);
  }
}

export class DashboardNotifier extends Notifier<DashboardState> {
  constructor() {
    super(new DashboardState());
  }
}

export const dashboardProvider = provider(() => new DashboardNotifier(), 'dashboardProvider');
