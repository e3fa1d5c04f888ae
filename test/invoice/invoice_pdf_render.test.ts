/*
 * Renders invoices through InvoicePdfService with readable and failing font sources, then checks
 * the finished bytes. Depending on the test, the bytes are searched for font names, read back with
 * pdf.js for text and page sizes, or drawn to a canvas so that pixel colours can be sampled. Both
 * optional libraries are loaded at the top level, before the tests are declared, because `runIf`
 * decides at that moment whether a test is skipped. The builds share one set of settings and a
 * fixed clock, and vary the sale, paper, customer and fonts.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { InvoicePaper } from '../../src/core/services/invoice/invoice_paper';
import { InvoicePdfService, type InvoiceFontSource } from '../../src/core/services/invoice/invoice_pdf_service';
import { acme, fixedClock, line, makeSale, makeSettings, manyLines } from './invoice_fixtures';

const fontDir = path.resolve(__dirname, '../../public/fonts');
/**
 * Reads the two Inter files from disk on each call, resolved from this folder, so the working
 * directory of the test run does not matter.
 */
const packagedFonts: InvoiceFontSource = async () => ({
  regular: new Uint8Array(fs.readFileSync(path.join(fontDir, 'Inter-Regular.ttf'))),
  bold: new Uint8Array(fs.readFileSync(path.join(fontDir, 'Inter-Bold.ttf'))),
});
/**
 * Fails by rejecting, whereas `brokenFonts` resolves normally with bytes that are no font. The
 * service meets the first while fetching and the second while using what it fetched.
 */
const missingFonts: InvoiceFontSource = async () => {
  throw new Error('no such asset');
};
const brokenFonts: InvoiceFontSource = async () => ({ regular: new Uint8Array(64), bold: new Uint8Array(64) });

interface PageText {
  text: string;
  /** Each text run as the PDF places it. */
  strings: string[];
  width: number;
  height: number;
  fonts: string[];
}

type PdfJs = typeof import('pdfjs-dist/legacy/build/pdf.mjs');

/** pdf.js's Node-capable build, or null where it cannot run. */
async function loadPdfJs(): Promise<PdfJs | null> {
  try {
    // The `await` matters: without it the rejected import would leave the function before `catch`
    // could turn it into null, and the whole test file would fail to load.
    return await import('pdfjs-dist/legacy/build/pdf.mjs');
  } catch {
    return null;
  }
}

const pdfjs = await loadPdfJs();

async function readPages(bytes: Uint8Array): Promise<PageText[]> {
  if (!pdfjs) throw new Error('pdf.js is not available');
  // pdf.js may take over the buffer it is given and leave it detached, so it gets a copy and the
  // caller can go on using `bytes`.
  const document = await pdfjs.getDocument({ data: bytes.slice(), verbosity: 0 }).promise;
  const pages: PageText[] = [];
  // pdf.js numbers pages from 1, while the returned array starts at 0, so page 2 of the PDF is
  // `pages[1]`.
  for (let number = 1; number <= document.numPages; number++) {
    const page = await document.getPage(number);
    const content = await page.getTextContent();
    // The items also include marked-content entries that have no `str`; mapping those to an empty
    // list drops them.
    const strings = content.items.flatMap((item) => ('str' in item ? [item.str] : []));
    const fonts = Object.values(content.styles).map((style) => style.fontFamily);
    // `view` holds two opposite corners, x1, y1, x2, y2. The second corner equals width and height
    // as long as the page box starts at 0, 0.
    const [, , width, height] = page.view;
    pages.push({ text: strings.join(' '), strings, width, height, fonts });
  }
  await document.destroy();
  return pages;
}

type NapiCanvas = typeof import('@napi-rs/canvas');

/** The canvas pdf.js draws on in Node, or null where it is not installed. */
async function loadCanvas(): Promise<NapiCanvas | null> {
  try {
    return await import('@napi-rs/canvas');
  } catch {
    return null;
  }
}

const napiCanvas = await loadCanvas();

/** Page 1 drawn at `scale` pixels per point, with the position of each text run. */
async function drawFirstPage(bytes: Uint8Array, scale: number) {
  if (!pdfjs || !napiCanvas) throw new Error('pdf.js or its canvas is not available');
  const document = await pdfjs.getDocument({ data: bytes.slice(), verbosity: 0 }).promise;
  const page = await document.getPage(1);
  const viewport = page.getViewport({ scale });
  // A page size in points times the scale is seldom a whole number of pixels; rounding up keeps
  // the last partial row and column on the canvas.
  const canvas = napiCanvas.createCanvas(Math.ceil(viewport.width), Math.ceil(viewport.height));
  const context = canvas.getContext('2d');
  await page.render({
    canvas: canvas as unknown as HTMLCanvasElement,
    canvasContext: context as unknown as CanvasRenderingContext2D,
    viewport,
  }).promise;
  const runs = (await page.getTextContent()).items.flatMap((item) => {
    if (!('str' in item)) return [];
    // Entries 4 and 5 of the transform are the run's origin on its baseline, in PDF units with y
    // growing upwards. The viewport turns them into canvas pixels with y growing downwards, the
    // same coordinates `isColor` takes.
    const [x, y] = viewport.convertToViewportPoint(item.transform[4], item.transform[5]);
    return [{ text: item.str, x, y }];
  });
  // The pixels are copied out before the document is destroyed, so `isColor` can go on answering
  // after this function returns.
  const pixels = context.getImageData(0, 0, canvas.width, canvas.height);
  await document.destroy();
  /** Whether the pixel is nearer the colour "#rrggbb" than white (edges between fills blend a little). */
  const isColor = (x: number, y: number, color: string) => {
    // Each pixel takes four bytes, red, green, blue and alpha, row after row. Both coordinates are
    // rounded before the multiplication; a fractional y would otherwise land in the middle of a
    // row.
    const index = (Math.round(y) * canvas.width + Math.round(x)) * 4;
    const distance = (channels: number[]) =>
      channels.reduce((sum, value, offset) => sum + (pixels.data[index + offset] - value) ** 2, 0);
    // Cuts the colour into pairs of hex digits: "#b45309" gives slices 1–3, 3–5 and 5–7, which are
    // 180, 83 and 9.
    const target = [0, 1, 2].map((offset) => parseInt(color.slice(1 + 2 * offset, 3 + 2 * offset), 16));
    // Comparing distances instead of exact values still works for a pale fill: "#f3f4f5" lies only
    // 12, 11 and 10 steps from white, yet a pixel of that colour has distance 0 to it and 365 to
    // white.
    return distance(target) < distance([255, 255, 255]);
  };
  return { runs, isColor };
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
    // Without pdf.js the test still proves that a PDF came out, and leaves the page checks undone
    // instead of being skipped as a whole.
    if (!pdfjs) return;
    const pages = await readPages(bytes);
    expect(pages).toHaveLength(pageCount);
    expect(pages[0].text).toContain('INV-2603-0001');
    expect(pages[0].text).toContain('PKR 1,500.00');
    // The expected size is asked for with the sale's own number of items, because a receipt's
    // height depends on it.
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
    // The column titles are separate text runs joined with spaces, so the pattern allows any
    // amount of white space between them.
    expect(pages[1].text).toMatch(/#\s+ITEM\s+QTY\s+RATE\s+DISC\s+AMOUNT/);
    expect(pages[1].text).toContain('Item 35');
  });

  it.runIf(pdfjs)('keeps each line-item row whole, its number on one line, over the pages the rows need', async () => {
    // Every seventh name wraps onto a second line of its cell.
    const name = (number: number) =>
      number % 7 === 0
        ? `Item ${number} basmati rice, extra long grain, sella, export quality, lot ${number}-B`
        : `Item ${number}`;
    const sale = makeSale({ items: Array.from({ length: 60 }, (_, index) => line(name(index + 1), 1, 10)) });
    const bytes = await new InvoicePdfService(packagedFonts, fixedClock).build(
      settings,
      'PKR',
      null,
      InvoicePaper.a4,
      sale,
    );
    const pages = await readPages(bytes);
    for (let number = 1; number <= 60; number++) {
      // "Item 1" is also the start of "Item 10", but rows are printed in ascending order and
      // `findIndex` takes the first page that matches, which is the page of the shorter number.
      const page = pages.findIndex((candidate) => candidate.strings.some((text) => text.startsWith(`Item ${number}`)));
      // On an array `toContain` wants an equal element, so a number broken into "1" and "2" would
      // not pass for "12".
      expect(pages[page].strings, `line ${number}`).toContain(String(number));
      if (number % 7 === 0) {
        expect(
          pages[page].strings.some((text) => text.endsWith(`lot ${number}-B`)),
          `line ${number} whole`,
        ).toBe(true);
      }
    }
    // 21 rows (three of them two lines high) fit under the letterhead, 27 on page 2, the rest and the totals on page 3.
    expect(pages).toHaveLength(3);
    expect(pages.at(-1)!.text).toContain('Thank you for your business!');
  });

  it.runIf(pdfjs)('prints a line taller than a page over the pages it needs, losing nothing', async () => {
    // 400 numbered words, w0 to w399, make one name too tall for an A5 page; numbering them lets
    // the test ask for its beginning, middle and end.
    const name = Array.from({ length: 400 }, (_, index) => `w${index}`).join(' ');
    const sale = makeSale({ items: [line('Tea', 1, 1), line(name, 1, 10), line('Sugar', 1, 1)] });
    const bytes = await new InvoicePdfService(packagedFonts, fixedClock).build(
      settings,
      'PKR',
      null,
      InvoicePaper.a5,
      sale,
    );
    const pages = await readPages(bytes);
    expect(pages.length).toBeGreaterThan(2);
    // Splitting into whole words keeps "w0" from being satisfied by a longer word that merely
    // contains it.
    const words = pages.flatMap((page) => page.text.split(/\s+/));
    for (const word of ['Tea', 'w0', 'w199', 'w399', 'Sugar']) expect(words).toContain(word);
    expect(pages.at(-1)!.text).toContain('Thank you for your business!');
  });

  it.runIf(pdfjs)('fits three-digit line numbers in their column', async () => {
    const bytes = await new InvoicePdfService(packagedFonts, fixedClock).build(
      settings,
      'PKR',
      null,
      InvoicePaper.a5,
      makeSale({ items: manyLines(105) }),
    );
    const strings = (await readPages(bytes)).flatMap((page) => page.strings);
    // 99 and 100 lie on either side of the step from two digits to three. A wrapped "100" would
    // come back as two shorter runs and match no element.
    for (const number of ['99', '100', '104', '105']) expect(strings).toContain(number);
  });

  it.runIf(pdfjs && napiCanvas).each([
    ['status badge', 'UNPAID', '#b45309', 3],
    ['totals box', 'Subtotal', '#f3f4f5', 4],
  ])('rounds the corners of the %s', async (_name, label, fill, radius) => {
    // At 8 pixels per point a corner radius of 3 points covers 24 pixels, enough to tell a curve
    // from a square corner.
    const scale = 8;
    const bytes = await new InvoicePdfService(packagedFonts, fixedClock).build(
      settings,
      'PKR',
      null,
      InvoicePaper.a4,
      makeSale(),
    );
    const { runs, isColor } = await drawFirstPage(bytes, scale);
    const run = runs.find((candidate) => candidate.text === label)!;
    // From a point just left of the label, inside the box's padding, walk to the box's left and top edges.
    const y = run.y - 2 * scale;
    let left = run.x - 2 * scale;
    // Confirms that the walk starts inside the fill; otherwise both loops would stop at once and
    // the later probes would measure the wrong place.
    expect(isColor(left, y, fill)).toBe(true);
    while (isColor(left - 1, y, fill)) left--;
    // Moves two radii in from the left edge, past the curve, so that the climb ends on the
    // straight part of the top edge. With radius 3 that is 48 pixels.
    const x = left + 2 * radius * scale;
    let top = y;
    while (isColor(x, top - 1, fill)) top--;
    // The very corner is page, while the edges next to it, a radius in, are box.
    expect(isColor(left + 0.3 * scale, top + 0.3 * scale, fill)).toBe(false);
    expect(isColor(left + 0.3 * scale, top + (radius + 0.5) * scale, fill)).toBe(true);
    expect(isColor(left + (radius + 0.5) * scale, top + 0.3 * scale, fill)).toBe(true);
  });

  it.runIf(pdfjs).each([
    ['297 × 210 mm', 297, 210],
    ['150 × 100 mm', 150, 100],
    ['210 × 297 mm', 210, 297],
  ])('prints a custom %s page at exactly that size, with every column', async (_name, widthMm, heightMm) => {
    const paper = InvoicePaper.custom(widthMm, heightMm);
    const sale = makeSale({ items: [line('Sugar', 10, 120), line('Tea', 2, 150, 10)] });
    const bytes = await new InvoicePdfService(packagedFonts, fixedClock).build(settings, 'PKR', null, paper, sale);
    const pages = await readPages(bytes);
    for (const page of pages) {
      // A point is 1/72 inch and an inch 25.4 mm, so 297 mm must come out as about 841.89 points.
      // Pages added by overflow have to keep the custom size too.
      expect(page.width).toBeCloseTo(widthMm * (72 / 25.4), 3);
      expect(page.height).toBeCloseTo(heightMm * (72 / 25.4), 3);
    }
    // Narrow money columns may wrap a figure onto two lines; nothing is cut off at the right edge.
    const text = pages.map((page) => page.text).join(' ');
    // The figures follow from the two lines: 10 × 120 is 1,200, and 2 × 150 less 10% is 270. Runs
    // are joined with spaces, so an amount wrapped after "PKR" still matches.
    for (const expected of ['INVOICE', 'AMOUNT', 'DISC', 'PKR 1,200.00', 'PKR 270.00', '10%', 'Balance due']) {
      expect(text, expected).toContain(expected);
    }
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
      // The trailing space separates the first item from "Item 10" and its like.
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
    // Latin-1 maps each byte to one character, so names in the PDF's uncompressed font
    // dictionaries can be searched for amid binary data.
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
    // Six capitals and a plus sign before the name mark a font embedded as a subset, which a mere
    // reference to a font by name would lack.
    expect(raw).toMatch(/\/BaseFont \/[A-Z]{6}\+Inter/);
    expect(raw).not.toContain('/BaseFont /Helvetica');
  });
});
