/*
 * Maps the scan path to a loader that imports the screen on demand and re-exposes its named export
 * as `default`.
 */
import type { ScreenLoader } from '../../app/screen_registry';

export const routes: Record<string, ScreenLoader> = {
  '/inventory/scan': () => import('./presentation/barcode_scan_screen').then((m) => ({ default: m.BarcodeScanScreen })),
};
