/*
 * Checks the paper sizes behind an invoice: how tall a page becomes for a number of lines, which
 * custom sizes count as receipts, how sizes are written, and how millimetres become points. The
 * cases need no document and share only the preset papers.
 */
import { describe, expect, it } from 'vitest';
import { InvoicePaper, formatMillimetres } from '../../src/core/services/invoice/invoice_paper';

describe('invoice paper', () => {
  // An 80 mm roll takes 120 mm plus 11 per line, so 34 lines give 494 and 35 would give 505, cut
  // to 500. A 58 mm roll takes 126 plus 13 per line: 28 lines give 490, and 29 would give 503.
  it.each([
    ['80 mm roll, no lines', InvoicePaper.receipt80, 0, 120],
    ['80 mm roll, 34 lines', InvoicePaper.receipt80, 34, 494],
    ['80 mm roll, 35 lines reaches the ceiling', InvoicePaper.receipt80, 35, 500],
    ['80 mm roll, 60 lines stays at the ceiling', InvoicePaper.receipt80, 60, 500],
    ['58 mm roll, no lines', InvoicePaper.receipt58, 0, 126],
    ['58 mm roll, 28 lines', InvoicePaper.receipt58, 28, 490],
    ['58 mm roll, 29 lines reaches the ceiling', InvoicePaper.receipt58, 29, 500],
    ['A4 keeps its height', InvoicePaper.a4, 50, 297],
    ['a custom paper keeps its typed height', InvoicePaper.custom(80, 150), 40, 150],
  ])('the page height of %s', (_name, paper, lines, heightMm) => {
    expect(paper.resolveHeightMm(lines)).toBe(heightMm);
  });

  // Width decides, and exactly 100 mm still counts as a receipt.
  it.each([
    [100, 150, true],
    [100.5, 150, false],
    [101, 150, false],
    [40, 80, true],
  ])('a custom paper %d × %d mm prints as a receipt: %s', (width, height, isReceipt) => {
    const paper = InvoicePaper.custom(width, height);
    expect(paper).toMatchObject({ preset: 'custom', widthMm: width, heightMm: height, isReceipt });
  });

  it.each([
    [InvoicePaper.receipt58, '58 mm wide'],
    [InvoicePaper.a5, '148 × 210 mm'],
    [InvoicePaper.custom(57.5, 200), '57.5 × 200 mm'],
    [InvoicePaper.custom(80.25, 200), '80.3 × 200 mm'],
  ])('the size caption of %o reads %s', (paper, detail) => {
    expect(paper.detail).toBe(detail);
  });

  // Whole numbers lose their decimals; others are rounded to one.
  it.each([
    [80, '80'],
    [210, '210'],
    [57.5, '57.5'],
    [80.25, '80.3'],
  ])('writes %d mm as %s', (value, text) => {
    expect(formatMillimetres(value)).toBe(text);
  });

  it('measures pages in points with no margins of its own', () => {
    const format = InvoicePaper.receipt80.pageFormat(3);
    expect(format.width).toBeCloseTo(80 * 2.834645669291339, 9);
    // The sum is the 153 mm of a three-line roll, 33 of it for the lines.
    expect(format.height).toBeCloseTo((70 + 33 + 50) * 2.834645669291339, 9);
    expect([format.marginLeft, format.marginTop, format.marginRight, format.marginBottom]).toEqual([0, 0, 0, 0]);
    expect(InvoicePaper.a4.pageFormat(0)).toMatchObject({
      width: expect.closeTo(595.28, 2),
      height: expect.closeTo(841.89, 2),
    });
  });

  it('compares papers by value', () => {
    // Two separate instances of one size must be equal, which `===` would deny.
    expect(InvoicePaper.custom(80, 200).equals(InvoicePaper.custom(80, 200))).toBe(true);
    expect(InvoicePaper.custom(80, 200).equals(InvoicePaper.custom(80, 201))).toBe(false);
    expect(InvoicePaper.receipt80.equals(InvoicePaper.custom(80, 200))).toBe(false);
  });
});
