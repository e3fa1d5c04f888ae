import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { InvoicePaper } from '../../src/core/services/invoice/invoice_paper';
import { InvoicePdfService, type InvoiceFontSource } from '../../src/core/services/invoice/invoice_pdf_service';
import { acme, fixedClock, makeSale, makeSettings, manyLines } from './invoice_fixtures';

const fontDir = path.resolve(__dirname, '../../public/fonts');
const packagedFonts: InvoiceFontSource = async () => ({
  regular: new Uint8Array(fs.readFileSync(path.join(fontDir, 'Inter-Regular.ttf'))),
  bold: new Uint8Array(fs.readFileSync(path.join(fontDir, 'Inter-Bold.ttf'))),
});
const missingFonts: InvoiceFontSource = async () => {
  throw new Error('no such asset');
};
const brokenFonts: InvoiceFontSource = async () => ({ regular: new Uint8Array(64), bold: new Uint8Array(64) });

interface PageText {
  text: string;
  width: number;
  height: number;
  fonts: string[];
}

type PdfJs = typeof import('pdfjs-dist/legacy/build/pdf.mjs');

/** pdf.js's Node-capable build, or null where it cannot run. */
async function loadPdfJs(): Promise<PdfJs | null> {
  try {
    return await import('pdfjs-dist/legacy/build/pdf.mjs');
  } catch {
    return null;
  }
}

const pdfjs = await loadPdfJs();

async function readPages(bytes: Uint8Array): Promise<PageText[]> {
  if (!pdfjs) throw new Error('pdf.js is not available');
  const document = await pdfjs.getDocument({ data: bytes.slice(), verbosity: 0 }).promise;
  const pages: PageText[] = [];
  for (let number = 1; number <= document.numPages; number++) {
    const page = await document.getPage(number);
    const content = await page.getTextContent();
    const strings = content.items.flatMap((item) => ('str' in item ? [item.str] : []));
    const fonts = Object.values(content.styles).map((style) => style.fontFamily);
    const [, , width, height] = page.view;
    pages.push({ text: strings.join(' '), width, height, fonts });
  }
  await document.destroy();
  return pages;
}

function header(bytes: Uint8Array): string {
  return String.fromCharCode(...bytes.slice(0, 5));
}

describe('invoice PDF bytes', () => {
  const settings = makeSettings({ phone: '042-111' });

  it.each([
    ['A4', InvoicePaper.a4, 1],
    ['80 mm', InvoicePaper.receipt80, 1],
    ['58 mm', InvoicePaper.receipt58, 1],
  ])('renders a %s invoice', async (_name, paper, pageCount) => {
    const sale = makeSale();
    const bytes = await new InvoicePdfService(packagedFonts, fixedClock).build(settings, 'PKR', acme, paper, sale);
    expect(header(bytes)).toBe('%PDF-');
    if (!pdfjs) return;
    const pages = await readPages(bytes);
    expect(pages).toHaveLength(pageCount);
    expect(pages[0].text).toContain('INV-2603-0001');
    expect(pages[0].text).toContain('PKR 1,500.00');
    const format = paper.pageFormat(sale.items.length);
    expect(pages[0].width).toBeCloseTo(format.width, 1);
    expect(pages[0].height).toBeCloseTo(format.height, 1);
  });

  it.runIf(pdfjs)('carries a long sale onto a second page with the header row and page numbers', async () => {
    const sale = makeSale({ items: manyLines(35) });
    const bytes = await new InvoicePdfService(packagedFonts, fixedClock).build(
      settings,
      'PKR',
      null,
      InvoicePaper.a4,
      sale,
    );
    const pages = await readPages(bytes);
    expect(pages).toHaveLength(2);
    expect(pages[0].text).toContain('Page 1 of 2');
    expect(pages[1].text).toContain('Page 2 of 2');
    expect(pages[1].text).toMatch(/#\s+ITEM\s+QTY\s+RATE\s+DISC\s+AMOUNT/);
    expect(pages[1].text).toContain('Item 35');
  });

  it.runIf(pdfjs)(
    'keeps every line of a receipt longer than the 500 mm ceiling, on further pages of the roll',
    async () => {
      const sale = makeSale({ items: manyLines(60) });
      const bytes = await new InvoicePdfService(packagedFonts, fixedClock).build(
        settings,
        'PKR',
        null,
        InvoicePaper.receipt80,
        sale,
      );
      const pages = await readPages(bytes);
      expect(pages.length).toBeGreaterThan(1);
      for (const page of pages) expect(page.height).toBeCloseTo(500 * (72 / 25.4), 1);
      const text = pages.map((page) => page.text).join(' ');
      expect(text).toContain('Item 1 ');
      expect(text).toContain('Item 60');
      expect(pages.at(-1)!.text).toContain('Thank you for your business!');
    },
  );

  it.each([
    ['missing', missingFonts],
    ['unreadable', brokenFonts],
  ])('still renders, in Helvetica, when the font assets are %s', async (_name, fonts) => {
    const bytes = await new InvoicePdfService(fonts, fixedClock).build(
      settings,
      'PKR',
      null,
      InvoicePaper.receipt80,
      makeSale(),
    );
    expect(header(bytes)).toBe('%PDF-');
    const raw = Buffer.from(bytes).toString('latin1');
    expect(raw).toContain('/BaseFont /Helvetica');
    expect(raw).not.toContain('Inter');
  });

  it('embeds the packaged Inter faces when they can be read', async () => {
    const bytes = await new InvoicePdfService(packagedFonts, fixedClock).build(
      settings,
      'PKR',
      null,
      InvoicePaper.a5,
      makeSale(),
    );
    const raw = Buffer.from(bytes).toString('latin1');
    expect(raw).toMatch(/\/BaseFont \/[A-Z]{6}\+Inter/);
    expect(raw).not.toContain('/BaseFont /Helvetica');
  });
});
