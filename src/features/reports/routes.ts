/*
 * Maps each report address to a loader that imports the screen's module when called and passes its
 * named export on as the default export.
 */
import type { ScreenLoader } from '../../app/screen_registry';

export const routes: Record<string, ScreenLoader> = {
  '/reports': () => import('./presentation/reports_hub_screen').then((m) => ({ default: m.MobileReportsHubScreen })),
  '/reports/pnl': () => import('./presentation/pnl_screen').then((m) => ({ default: m.PnlScreen })),
  '/reports/sales': () => import('./presentation/sale_reports_screen').then((m) => ({ default: m.SaleReportsScreen })),
  '/reports/credit': () =>
    import('./presentation/credit_report_screen').then((m) => ({ default: m.CreditReportScreen })),
};
