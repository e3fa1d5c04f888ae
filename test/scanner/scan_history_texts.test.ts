/*
 * Checks the plain text helpers behind a scan history: result labels, local timestamps and the
 * joined subtitle. They share one rule, that input they cannot interpret comes back unchanged
 * instead of raising an error.
 */
import { format } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { formatScanTimestamp, scanResultLabel, scanSubtitle } from '../../src/features/scanner/scan_history_texts';

describe('scan history texts', () => {
  it.each([
    ['found', 'Matched'],
    ['not_found', 'Not found'],
    ['stock_intake', 'Stock added'],
    ['voided', 'voided'],
  ])('result %s is labelled %s', (result, label) => {
    expect(scanResultLabel(result)).toBe(label);
  });

  it('a stored UTC time shows in local time', () => {
    const stored = '2026-01-05T14:30:00.000Z';
    // The expected text is formatted from the same instant in the machine's own zone, so the check
    // holds wherever it runs. Month 0 is January.
    expect(formatScanTimestamp(stored)).toBe(format(new Date(Date.UTC(2026, 0, 5, 14, 30)), 'MMM dd, HH:mm'));
  });

  it.each(['', 'yesterday', '2026-13-45T99:00'])('"%s" is no timestamp and shows as stored', (text) => {
    expect(formatScanTimestamp(text)).toBe(text);
  });

  it('the subtitle joins mode, upper-cased format and time', () => {
    expect(scanSubtitle('Stock intake', 'manual', 'not a time')).toBe('Stock intake · MANUAL · not a time');
    expect(scanSubtitle('Lookup', 'ean13', 'x')).toBe('Lookup · EAN13 · x');
  });
});
