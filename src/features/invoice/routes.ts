/*
 * Maps the invoice path to a lazy import that exposes the named screen as default.
 */
import type { ScreenLoader } from '../../app/screen_registry';

export const routes: Record<string, ScreenLoader> = {
  '/sales/invoice': () =>
    import('./presentation/invoice_preview_screen').then((m) => ({ default: m.InvoicePreviewScreen })),
};
