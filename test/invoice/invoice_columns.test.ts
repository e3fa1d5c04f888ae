/*
 * Checks how invoice columns are sized from measured text. Formatted amounts go with a content
 * width and a `measure` function into `lineItemLayout` or `receiptLineLayout`, which return either
 * widths that fit or the content width they would need. The assertions measure with the same
 * function, so they test the real text widths and not fixed numbers. The last group checks the
 * Helvetica metrics on their own.
 */
import helveticaMetrics from 'pdfmake/build/standard-fonts/Helvetica';
import { describe, expect, it } from 'vitest';
import { formatCurrency } from '../../src/core/utils/currency';
import {
  lineItemColumnWidths,
  lineItemLayout,
  minimumReceiptNameWidth,
  moneyFontSizes,
  receiptLineLayout,
  type LineItemFigures,
} from '../../src/core/services/invoice/invoice_columns';
import { helveticaFaces } from '../../src/core/services/invoice/invoice_faces';
import { mmToPoints } from '../../src/core/services/invoice/invoice_paper';
import { interTypesetter } from './invoice_fixtures';

const typesetter = interTypesetter();
/**
 * Adapts the typesetter to the plain function the layouts take, and keeps it bound to its object.
 */
const measure = (text: string, style: { fontSize: number; bold?: boolean }) => typesetter.width(text, style);
/** Content width of a full-page paper this many millimetres wide. */
const fullPage = (widthMm: number) => mmToPoints(widthMm) - 2 * mmToPoints(12);
const money = (amount: number) => formatCurrency('PKR', amount);

/**
 * The line count is at least 2, so a table built from a single rate still has two lines. This
 * count has to agree with the one given to `lineItemColumnWidths` in the comparisons below.
 */
function figures(rates: number[], amounts: number[], quantities: string[] = ['1']): LineItemFigures {
  return {
    lineCount: Math.max(rates.length, 2),
    quantities,
    discounts: ['—', '10%'],
    rates: rates.map(money),
    amounts: amounts.map(money),
  };
}

const grocery = figures([120, 2450, 1250.5], [3675, 3126.25, 108]);
const small = figures([25], [50]);
const wholesale = figures([123456.78], [1234567.89]);

describe('line-item columns', () => {
  it('keeps the 4 : 1.5 : 1.7 shares where the money columns hold their widest amounts', () => {
    const layout = lineItemLayout(fullPage(210), grocery, measure);
    // Three rates make three lines, hence the 3. Equal widths show that nothing was moved between
    // columns when the default shares suffice.
    expect(layout).toEqual({ fits: true, moneyFontSize: 8.5, widths: lineItemColumnWidths(fullPage(210), 3) });
  });

  it.each([
    ['A5, wholesale amounts', 148, wholesale, 'the body size'],
    ['101 mm, a small sale', 101, small, 'the body size'],
    ['101 mm, grocery amounts', 101, grocery, 'a smaller size'],
    ['150 mm, wholesale amounts', 150, wholesale, 'the body size'],
  ])('on %s every amount fits its column at %s, and the columns fill the page', (_name, widthMm, table, size) => {
    const layout = lineItemLayout(fullPage(widthMm), table, measure);
    if (!layout.fits) throw new Error('expected the columns to fit');
    // `slice(1)` leaves out the first size, so the grocery table at 101 mm must have been shrunk
    // to one of the later ones.
    if (size === 'the body size') expect(layout.moneyFontSize).toBe(8.5);
    else expect(moneyFontSizes.slice(1)).toContain(layout.moneyFontSize);
    // The six widths run position, item, quantity, rate, discount, amount; the skipped places are
    // the columns not checked here.
    const [, item, , rate, , amount] = layout.widths;
    const style = { fontSize: layout.moneyFontSize };
    for (const text of table.rates) expect(measure(text, style)).toBeLessThanOrEqual(rate);
    for (const text of table.amounts) expect(measure(text, style)).toBeLessThanOrEqual(amount);
    // The header words fit too, and the item column keeps room for a word.
    expect(measure('AMOUNT', { fontSize: 7.5, bold: true })).toBeLessThanOrEqual(amount);
    expect(measure('ITEM', { fontSize: 7.5, bold: true })).toBeLessThanOrEqual(item);
    // Each column takes 10 points beyond its own width, so six columns use 60 points on top of the
    // widths, and together they must equal the content width.
    expect(layout.widths.reduce((sum, width) => sum + width + 10, 0)).toBeCloseTo(fullPage(widthMm), 6);
  });

  it('takes the width a money column lacks from the item column only', () => {
    // The default widths serve as the baseline; the wholesale table has one rate, which `figures`
    // counts as two lines.
    const shares = lineItemColumnWidths(fullPage(148), 2);
    const layout = lineItemLayout(fullPage(148), wholesale, measure);
    if (!layout.fits) throw new Error('expected the columns to fit');
    const [position, item, quantity, rate, discount, amount] = layout.widths;
    // Position, quantity and discount must be exactly their default widths, so the growth of the
    // two money columns can come only from the item column.
    expect([position, quantity, discount]).toEqual([shares[0], shares[2], shares[4]]);
    expect(rate).toBeGreaterThan(shares[3]);
    expect(amount).toBeGreaterThan(shares[5]);
    expect(item).toBeLessThan(shares[1]);
  });

  it('widens QTY for a quantity that would not fit in its 32 points', () => {
    const layout = lineItemLayout(fullPage(210), figures([10], [12507.5], ['1,250.75']), measure);
    if (!layout.fits) throw new Error('expected the columns to fit');
    expect(layout.widths[2]).toBeGreaterThanOrEqual(measure('1,250.75', { fontSize: 8.5 }));
  });

  it('names the narrowest paper that holds an invoice too wide for this one', () => {
    const layout = lineItemLayout(fullPage(101), wholesale, measure);
    if (layout.fits) throw new Error('expected the page to be too narrow');
    // The needed content width excludes the margins, so 12 mm is added on each side before
    // converting to millimetres. Rounding up gives the first whole size that can hold the table.
    const neededMm = Math.ceil((layout.neededContentWidth + 2 * mmToPoints(12)) / mmToPoints(1));
    expect(neededMm).toBeGreaterThan(101);
    expect(lineItemLayout(fullPage(neededMm), wholesale, measure).fits).toBe(true);
    // One millimetre less must fail, which shows that the reported width is the true minimum to
    // the millimetre and not a generous estimate.
    expect(lineItemLayout(fullPage(neededMm - 1), wholesale, measure).fits).toBe(false);
  });
});

describe('receipt line columns', () => {
  const bold = { fontSize: 6.8, bold: true };
  // A 58 mm roll with a 4 mm margin on each side leaves 50 mm for the name, the gap and the total.
  const contentWidth = mmToPoints(58) - 2 * mmToPoints(4);

  it('gives every total the width of the widest one and the name the rest', () => {
    const totals = [money(3126.25), money(50)];
    const layout = receiptLineLayout(contentWidth, totals, bold, measure);
    if (!layout.fits) throw new Error('expected the line to fit');
    expect(layout.totalWidth).toBeGreaterThanOrEqual(measure(totals[0], bold));
    // Name, a gap of 4 points and total fill the line exactly, so totals of different lengths
    // share one column.
    expect(layout.nameWidth + 4 + layout.totalWidth).toBeCloseTo(contentWidth, 9);
  });

  it('refuses a roll too narrow to keep a name beside the widest total', () => {
    const totals = [money(123456789.5)];
    // Only 32 mm, about 91 points, remain on a 40 mm roll, too little for a nine-digit total with
    // a usable name beside it.
    const layout = receiptLineLayout(mmToPoints(40) - 2 * mmToPoints(4), totals, bold, measure);
    // The width asked for is the minimum name, the 4-point gap, the measured total and half a
    // point of slack. `closeTo` allows for floating-point error in that sum.
    expect(layout).toEqual({
      fits: false,
      neededContentWidth: expect.closeTo(minimumReceiptNameWidth + 4 + measure(totals[0], bold) + 0.5, 6),
    });
  });
});

describe('Helvetica metrics', () => {
  // The last row adds up single character widths, 62.26 points in all, so the measured text must
  // come out as a plain sum with no kerning between letters.
  it.each([
    ['0', false, 5.56],
    ['W', false, 9.44],
    [' ', false, 2.78],
    ['A', true, 7.22],
    ['PKR 1,500.00', false, 6.67 + 6.67 + 7.22 + 2.78 + 5.56 + 2.78 + 5.56 * 3 + 2.78 + 5.56 * 2],
  ])('measures "%s" (bold %s) at 10 pt as %d points, from its published widths', (text, bold, width) => {
    const faces = helveticaFaces(helveticaMetrics);
    expect((bold ? faces.bold : faces.regular).width(text, 10)).toBeCloseTo(width, 6);
  });
});
