import { describe, expect, it } from 'vitest';
import type { SaleItemModel, SaleModel } from '../../src/core/models/sale_model';
import { formatCurrency } from '../../src/core/utils/currency';
import { InvoicePaper, mmToPoints } from '../../src/core/services/invoice/invoice_paper';
import { InvoicePdfService } from '../../src/core/services/invoice/invoice_pdf_service';
import { fixedClock, line, makeSale, makeSettings, packagedFallbacks, packagedFonts } from './invoice_fixtures';
import { lineText, linesOf, readRuns, type PageRuns } from './pdf_pages';

// Every paper the invoice offers and the custom sizes seen to go wrong, with a
// long and a short sale: amounts whole on one line, line totals on one right
// edge, no header row alone at the foot of a page, nothing outside the margins.

const settings = makeSettings({ phone: '042-111', address: 'Mall Road, Lahore' });
const service = new InvoicePdfService(packagedFonts, fixedClock, packagedFallbacks);
const money = (amount: number) => formatCurrency('PKR', amount);

function saleOf(items: SaleItemModel[]): SaleModel {
  const total = Math.round(items.reduce((sum, item) => sum + item.lineTotal, 0) * 100) / 100;
  return makeSale({ items, subtotal: total, totalAmount: total, paidAmount: 1000 });
}

const names = ['Sugar', 'Tea', 'Cooking Oil 5 L', 'Flour', 'Salt', 'Red Chilli Powder', 'Lentils (Masoor)'];
const prices = [120, 25, 2450, 95.75, 40, 310, 289.99];
const quantities = [1, 2, 1.5, 10, 4, 2, 1];
/** A shop's 45 lines, one of them the long name whose total used to wrap on a roll. */
const longSale = saleOf(
  Array.from({ length: 45 }, (_, index) =>
    index === 2
      ? line('Basmati Rice Super Kernel Extra Long Grain 5 kg', 2.5, 1250.5)
      : line(`${names[index % 7]} ${index + 1}`, quantities[index % 7], prices[index % 7], index % 9 === 0 ? 10 : 0),
  ),
);
const shortSale = saleOf([line('Sugar', 1, 25), line('Tea', 2, 25)]);
/** A wholesaler's amounts, six and seven figures. */
const wholesaleSale = saleOf([line('Rice, 100 bags', 1, 123456.78), line('Sugar, 20 tonnes', 10, 123456.79)]);

const papers: [string, InvoicePaper][] = [
  ['A4', InvoicePaper.a4],
  ['A5', InvoicePaper.a5],
  ['80 mm', InvoicePaper.receipt80],
  ['58 mm', InvoicePaper.receipt58],
  ['101 × 150 mm', InvoicePaper.custom(101, 150)],
  ['150 × 100 mm', InvoicePaper.custom(150, 100)],
  ['210 × 100 mm', InvoicePaper.custom(210, 100)],
  ['297 × 210 mm', InvoicePaper.custom(297, 210)],
];

const isMoney = (text: string) => /^-?PKR [\d,]+\.\d\d$/.test(text);

/** How often `needle` occurs whole within one line of the document. */
function occurrences(pages: PageRuns[], needle: string): number {
  return pages
    .flatMap((page) => linesOf(page).map(lineText))
    .reduce((count, text) => count + text.split(needle).length - 1, 0);
}

function checkInvoice(pages: PageRuns[], sale: SaleModel, paper: InvoicePaper): void {
  const margin = mmToPoints(paper.isReceipt ? 4 : 12);
  // Every amount is printed whole on one line, as often as the sale has it.
  const amounts = sale.items.flatMap((item) => [money(item.lineTotal), money(item.unitPrice)]);
  const expected = new Map<string, number>();
  for (const amount of amounts) expected.set(amount, (expected.get(amount) ?? 0) + 1);
  for (const [amount, count] of expected) {
    expect(occurrences(pages, amount), `${amount} on one line`).toBeGreaterThanOrEqual(count);
  }
  for (const [index, page] of pages.entries()) {
    const where = `page ${index + 1}`;
    const lines = linesOf(page);
    // Nothing is drawn outside the margins, left or right, nor off the page.
    for (const run of page.runs) {
      expect(run.x, `${where}: "${run.text}" left`).toBeGreaterThanOrEqual(margin - 0.5);
      expect(run.x + run.width, `${where}: "${run.text}" right`).toBeLessThanOrEqual(page.width - margin + 0.5);
      expect(run.y, `${where}: "${run.text}" bottom`).toBeGreaterThanOrEqual(0);
      expect(run.y + run.height, `${where}: "${run.text}" top`).toBeLessThanOrEqual(page.height);
    }
    // The amounts that close a line of the sale share one right edge.
    const rows = paper.isReceipt
      ? lines.filter((runs) => isMoney(runs.at(-1)!.text))
      : lines.filter((runs) => /^\d+$/.test(runs[0].text) && runs[0].x < margin + 20);
    const edges = rows.map((runs) => runs.at(-1)!.x + runs.at(-1)!.width);
    if (edges.length > 0) expect(Math.max(...edges) - Math.min(...edges), `${where}: right edges`).toBeLessThan(0.5);
    // A page that shows the header row also shows a line under it.
    const header = page.runs.find((run) => run.text === 'AMOUNT');
    if (header) {
      expect(
        rows.some((runs) => runs[0].y < header.y),
        `${where}: a line under the header`,
      ).toBe(true);
    }
  }
  if (!paper.isReceipt) {
    // Every line number is printed, once.
    const numbers = pages.flatMap((page) =>
      linesOf(page)
        .filter((runs) => /^\d+$/.test(runs[0].text) && runs[0].x < margin + 20)
        .map((runs) => runs[0].text),
    );
    expect(numbers).toEqual(sale.items.map((_, index) => String(index + 1)));
  }
}

describe('invoice pages on every paper', () => {
  it.each(
    papers.flatMap(([name, paper]) => [
      [`45 lines on ${name}`, paper, longSale] as const,
      [`2 lines on ${name}`, paper, shortSale] as const,
    ]),
  )('%s: amounts whole, totals aligned, no lone header, nothing clipped', async (_name, paper, sale) => {
    const pages = await readRuns(await service.build(settings, 'PKR', null, paper, sale));
    checkInvoice(pages, sale, paper);
  });

  it.each([
    ['A5', InvoicePaper.a5],
    ['150 × 100 mm', InvoicePaper.custom(150, 100)],
    ['80 mm', InvoicePaper.receipt80],
  ])('prints six- and seven-figure amounts whole on %s', async (_name, paper) => {
    const pages = await readRuns(await service.build(settings, 'PKR', null, paper, wholesaleSale));
    checkInvoice(pages, wholesaleSale, paper);
  });

  it('refuses, in words and before drawing, a page too narrow for the amounts, and names one that fits', async () => {
    const build = (paper: InvoicePaper) => service.build(settings, 'PKR', null, paper, wholesaleSale);
    const refusal = await build(InvoicePaper.custom(101, 150)).then(
      () => null,
      (error: Error) => error.message,
    );
    const match = /^The page is too narrow for this invoice: it needs a width of at least (\d+) mm\.$/.exec(
      refusal ?? '',
    );
    expect(match, refusal ?? 'rendered').not.toBeNull();
    const neededMm = Number(match![1]);
    const fitting = InvoicePaper.custom(neededMm, 150);
    checkInvoice(await readRuns(await build(fitting)), wholesaleSale, fitting);
    await expect(build(InvoicePaper.custom(neededMm - 1, 150))).rejects.toThrow('too narrow');
  });
});
