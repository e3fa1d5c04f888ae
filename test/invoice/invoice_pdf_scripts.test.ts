/*
 * Builds invoices whose text goes beyond what Inter draws, then reads the text layer back to see
 * that Urdu and emoji survive as searchable text. A second group holds Latin invoices to the
 * opposite rule: the fallback faces must leave no trace in them. Font sources are passed in per
 * build, so a test chooses which faces can be read. Text is checked through `readRuns`, embedded
 * fonts through names in the raw bytes.
 */
import { describe, expect, it } from 'vitest';
import { CustomerModel } from '../../src/core/models/customer_model';
import { InvoicePaper } from '../../src/core/services/invoice/invoice_paper';
import {
  InvoicePdfService,
  type InvoiceFallbackFontSource,
  type InvoiceFontSource,
} from '../../src/core/services/invoice/invoice_pdf_service';
import { fixedClock, line, makeSale, makeSettings, packagedFallbacks, packagedFonts } from './invoice_fixtures';
import { readRuns } from './pdf_pages';

const settings = makeSettings({ phone: '042-111' });
const raw = (bytes: Uint8Array) => Buffer.from(bytes).toString('latin1');
/**
 * Rejects whenever it is asked for a face, so a build that uses it shows what happens without any
 * fallback.
 */
const unreadable: InvoiceFallbackFontSource = async () => {
  throw new Error('no such asset');
};
const missingFonts: InvoiceFontSource = async () => {
  throw new Error('no such asset');
};

/** A customer in Lahore whose address, printed first, holds letters that share base glyphs with the item's. */
const customer = new CustomerModel({
  id: 'cust-ali',
  name: 'محمد علی',
  address: 'گلبرگ، لاہور',
  city: 'Lahore',
  phone: '0300-1234567',
  isActive: true,
  currentBalance: 0,
  creditLimit: 0,
});
/**
 * The totals are passed in, so they have to agree with the lines by hand: 2 × 450 plus 1 × 300 is
 * 1200.
 */
const urduSale = makeSale({
  customerName: 'محمد علی',
  customerId: customer.id,
  items: [line('چائے کی پتی', 2, 450), line('Tea ☕', 1, 300)],
  subtotal: 1200,
  totalAmount: 1200,
});

/**
 * `as const` keeps each row a pair of name and paper; without it `it.each` would hand the test two
 * values of a mixed type.
 */
const allPapers = [
  ['A4', InvoicePaper.a4],
  ['A5', InvoicePaper.a5],
  ['80 mm', InvoicePaper.receipt80],
  ['58 mm', InvoicePaper.receipt58],
  ['150 × 100 mm', InvoicePaper.custom(150, 100)],
] as const;

describe('invoices in Urdu and with emoji', () => {
  it.each([
    ['A4', InvoicePaper.a4],
    ['80 mm', InvoicePaper.receipt80],
  ])('read back on %s in reading order, each name once, from the text layer', async (_name, paper) => {
    const bytes = await new InvoicePdfService(packagedFonts, fixedClock, packagedFallbacks).build(
      settings,
      'PKR',
      customer,
      paper,
      urduSale,
    );
    const runs = (await readRuns(bytes)).flatMap((page) => page.runs.map((run) => run.text));
    // Compares whole runs, so a name split into pieces counts as 0, and one that can be read from
    // both a drawn and an invisible copy counts as 2.
    const count = (text: string) => runs.filter((run) => run === text).length;
    expect(count('محمد علی')).toBe(1);
    expect(count('چائے کی پتی')).toBe(1);
    // Only the full-page layout is held to printing the address.
    if (!paper.isReceipt) expect(count('گلبرگ، لاہور')).toBe(1);
    expect(runs).toContain('☕');
    // No glyph numbers or stray control characters in place of letters.
    const control = (run: string) => Array.from(run).some((character) => character.charCodeAt(0) < 0x20);
    expect(runs.filter(control)).toEqual([]);
    expect(raw(bytes)).toMatch(/\/BaseFont \/[A-Z]{6}\+NotoNaskhArabic-Bold/);
    expect(raw(bytes)).toMatch(/\/BaseFont \/[A-Z]{6}\+NotoEmoji-Regular/);
  });

  it('sets Urdu beside Helvetica when the packaged Inter faces are missing', async () => {
    const bytes = await new InvoicePdfService(missingFonts, fixedClock, packagedFallbacks).build(
      settings,
      'PKR',
      customer,
      InvoicePaper.a4,
      urduSale,
    );
    const runs = (await readRuns(bytes)).flatMap((page) => page.runs.map((run) => run.text));
    expect(runs).toContain('محمد علی');
    expect(runs).toContain('چائے کی پتی');
    expect(raw(bytes)).toContain('/BaseFont /Helvetica');
  });

  it('still renders, with empty boxes, when the fallback faces cannot be read', async () => {
    const bytes = await new InvoicePdfService(packagedFonts, fixedClock, unreadable).build(
      settings,
      'PKR',
      customer,
      InvoicePaper.receipt80,
      urduSale,
    );
    // A rejected fallback source must not fail the build: one page still comes out, and no Noto
    // face is named in it.
    expect((await readRuns(bytes)).length).toBe(1);
    expect(raw(bytes)).not.toContain('Noto');
  });
});

describe('invoices in Latin script', () => {
  it.each(allPapers)(
    'on %s are written byte for byte as without the fallback faces, which are never read',
    async (_name, paper) => {
      let reads = 0;
      // Wraps the working source and counts the requests, so a read that leaves the output
      // unchanged is noticed as well.
      const counted: InvoiceFallbackFontSource = async (script) => {
        reads++;
        return packagedFallbacks(script);
      };
      // "é" and "—" lie outside ASCII but are in Inter, so a test for plain ASCII would ask for
      // fallback faces here without need.
      const sale = makeSale({ items: [line('Sugar', 10, 120), line('Café tea — 1 kg', 2, 150, 10)] });
      const withFallbacks = await new InvoicePdfService(packagedFonts, fixedClock, counted).build(
        settings,
        'PKR',
        null,
        paper,
        sale,
      );
      const without = await new InvoicePdfService(packagedFonts, fixedClock, unreadable).build(
        settings,
        'PKR',
        null,
        paper,
        sale,
      );
      expect(reads).toBe(0);
      // Comparing bytes works because both builds use the fixed clock; a difference cannot come
      // from the time of day.
      expect(Buffer.from(withFallbacks).equals(Buffer.from(without))).toBe(true);
      expect(raw(withFallbacks)).not.toContain('Noto');
    },
  );
});
