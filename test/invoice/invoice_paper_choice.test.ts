/*
 * Checks the helpers behind the paper choice: they turn typed text into sizes or error messages,
 * and papers into labels and file names. All are called directly, with no screen rendered.
 */
import { describe, expect, it } from 'vitest';
import { InvoicePaper } from '../../src/core/services/invoice/invoice_paper';
import {
  customChipLabel,
  customStartPaper,
  heightError,
  invoiceFileName,
  layoutCaption,
  parseMillimetres,
  widthError,
} from '../../src/features/invoice/presentation/invoice_paper_choice';

describe('invoice paper choice', () => {
  // Each character outside Latin letters, digits, dot, underscore and hyphen becomes one hyphen,
  // so six Arabic letters give six. An empty number falls back to 'invoice'.
  it.each([
    ['INV-2603/0001 A', 'invoice-INV-2603-0001-A.pdf'],
    ['', 'invoice-invoice.pdf'],
    ['INV_26.03-7', 'invoice-INV_26.03-7.pdf'],
    ['فاتورة', 'invoice-------.pdf'],
  ])('shares invoice %j as %s', (number, fileName) => {
    expect(invoiceFileName(number)).toBe(fileName);
  });

  // A single comma serves as the decimal point. Text that is not wholly a number gives null, not a
  // partial value.
  it.each([
    [' 80,5 ', 80.5],
    ['100', 100],
    ['.5', 0.5],
    ['', null],
    ['abc', null],
    ['80mm', null],
    ['1,2,3', null],
    ['Infinity', null],
  ])('reads the typed size %j as %s', (text, value) => {
    expect(parseMillimetres(text)).toBe(value);
  });

  // Both limits are allowed themselves, and text that cannot be read reports 'Required', not the
  // range.
  it.each([
    ['40', null],
    ['297', null],
    ['39.9', '40–297 mm'],
    ['297.1', '40–297 mm'],
    ['', 'Required'],
  ])('a width of %j gives %s', (text, error) => {
    expect(widthError(text)).toBe(error);
  });

  it.each([
    ['80', null],
    ['500', null],
    ['500.1', '80–500 mm'],
    ['79', '80–500 mm'],
    ['x', 'Required'],
  ])('a height of %j gives %s', (text, error) => {
    expect(heightError(text)).toBe(error);
  });

  it('starts the custom dialog at 100 × 150 mm unless a custom size is chosen', () => {
    expect(customStartPaper(InvoicePaper.a4).equals(InvoicePaper.custom(100, 150))).toBe(true);
    const chosen = InvoicePaper.custom(57.5, 200);
    // A custom paper already chosen comes back as the same instance.
    expect(customStartPaper(chosen)).toBe(chosen);
  });

  it.each([
    [InvoicePaper.a4, 'Custom', 'Full-page invoice layout.'],
    [InvoicePaper.receipt58, 'Custom', 'Receipt height adapts to the number of items.'],
    [InvoicePaper.custom(100, 150), '100 × 150 mm', 'Receipt height adapts to the number of items.'],
    [InvoicePaper.custom(101, 150.25), '101 × 150.3 mm', 'Full-page invoice layout.'],
  ])('labels %o with %s and %s', (paper, chip, caption) => {
    expect(customChipLabel(paper)).toBe(chip);
    expect(layoutCaption(paper)).toBe(caption);
  });
});
