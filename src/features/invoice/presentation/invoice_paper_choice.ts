import { formatMillimetres, InvoicePaper } from '../../../core/services/invoice/invoice_paper';

/** The four preset chips, in order. */
export const presetChoices: readonly { label: string; paper: InvoicePaper }[] = [
  { label: 'A4', paper: InvoicePaper.a4 },
  { label: 'A5', paper: InvoicePaper.a5 },
  { label: '80 mm', paper: InvoicePaper.receipt80 },
  { label: '58 mm', paper: InvoicePaper.receipt58 },
];

/** "Custom", or the chosen custom size. */
export function customChipLabel(paper: InvoicePaper): string {
  if (paper.preset !== 'custom') return 'Custom';
  return `${formatMillimetres(paper.widthMm)} × ${formatMillimetres(paper.heightMm ?? 150)} mm`;
}

export function layoutCaption(paper: InvoicePaper): string {
  return paper.isReceipt ? 'Receipt height adapts to the number of items.' : 'Full-page invoice layout.';
}

/** Where the custom dialog starts: the chosen custom size, else 100 × 150 mm. */
export function customStartPaper(current: InvoicePaper): InvoicePaper {
  return current.preset === 'custom' ? current : InvoicePaper.custom(100, 150);
}

/** A typed size: trimmed, "," read as ".", a plain decimal number; null otherwise. */
export function parseMillimetres(text: string): number | null {
  const normalised = text.trim().replace(/,/g, '.');
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(normalised)) return null;
  const value = Number(normalised);
  return Number.isFinite(value) ? value : null;
}

function rangeError(text: string, min: number, max: number): string | null {
  const value = parseMillimetres(text);
  if (value === null) return 'Required';
  return value < min || value > max ? `${min}–${max} mm` : null;
}

export function widthError(text: string): string | null {
  return rangeError(text, 40, 297);
}

export function heightError(text: string): string | null {
  return rangeError(text, 80, 500);
}

/** Letters, digits, ".", "_" and "-" stay; every other character becomes "-". */
export function safeFileName(number: string): string {
  const safe = number.replace(/[^A-Za-z0-9._-]/g, '-');
  return safe === '' ? 'invoice' : safe;
}

export function invoiceFileName(invoiceNumber: string): string {
  return `invoice-${safeFileName(invoiceNumber)}.pdf`;
}
