import { format, isValid, parseISO } from 'date-fns';

export const historyColors = Object.freeze({ matched: '#10B981', unmatched: '#EF4444' });

const resultLabels: Readonly<Record<string, string>> = {
  found: 'Matched',
  not_found: 'Not found',
  stock_intake: 'Stock added',
};

/** The badge of a stored result; an unknown result shows as stored. */
export function scanResultLabel(result: string): string {
  return resultLabels[result] ?? result;
}

/** A stored UTC time as local "MMM dd, HH:mm"; a text that is no timestamp shows unchanged. */
export function formatScanTimestamp(text: string): string {
  const parsed = parseISO(text);
  return isValid(parsed) ? format(parsed, 'MMM dd, HH:mm') : text;
}

/** "Lookup · EAN13 · Jan 05, 14:30". */
export function scanSubtitle(scanTypeLabel: string, scanFormat: string, createdAt: string): string {
  return `${scanTypeLabel} · ${scanFormat.toUpperCase()} · ${formatScanTimestamp(createdAt)}`;
}
