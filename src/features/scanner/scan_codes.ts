import type { BarcodeCapture } from '../../core/platform/camera';

/** The code the screen handles: trimmed text and the symbology it was read as. */
export interface ScannedCode {
  readonly code: string;
  readonly format: string;
}

/** The first code of a capture, in its order, whose text is not blank; null when none is. */
export function firstUsableCode(capture: BarcodeCapture): ScannedCode | null {
  for (const barcode of capture.barcodes) {
    const code = (barcode.rawValue ?? '').trim();
    if (code !== '') return { code, format: barcode.format.trim() === '' ? 'unknown' : barcode.format };
  }
  return null;
}

/** The new item form with the code as its barcode, the code form-encoded so blanks and "&" survive. */
export function addItemLocation(code: string): string {
  return `/inventory/add?barcode=${encodeURIComponent(code).replace(/%20/g, '+')}`;
}

/** Whole quantities without decimals, any other with exactly two. */
export function formatScanQuantity(quantity: number): string {
  return Number.isInteger(quantity) ? quantity.toFixed(0) : quantity.toFixed(2);
}

/** The stock line of an item: the quantity then the unit symbol, trimmed so a missing symbol leaves the number. */
export function onHandText(currentStock: number, unitSymbol: string | null): string {
  return `${formatScanQuantity(currentStock)} ${unitSymbol ?? ''}`.trim();
}

export const stockColors = Object.freeze({ inStock: '#10B981', low: '#F59E0B', empty: '#EF4444' });

/** The found item's badge: "In stock" above the minimum, else "Low stock" (red once nothing is left). */
export function stockBadge(currentStock: number, minStockLevel: number): { label: string; color: string } {
  if (currentStock > minStockLevel) return { label: 'In stock', color: stockColors.inStock };
  return { label: 'Low stock', color: currentStock <= 0 ? stockColors.empty : stockColors.low };
}

/** The snack bar after an intake. */
export function stockUpdatedMessage(name: string, currentStock: number, unitSymbol: string | null): string {
  const unit = unitSymbol !== null && unitSymbol !== '' ? unitSymbol : 'units';
  return `Stock updated: ${name} now has ${formatScanQuantity(currentStock)} ${unit}`;
}
