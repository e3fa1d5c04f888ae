/*
 * Checks the document definition built from a sale, its settings and its customer, before any PDF
 * is drawn. The cases go through `render`, which fixes currency, font and clock, except the one
 * that computes column widths directly. The resulting tree is then flattened to its texts, or
 * searched for one text to check the style it ends up with. The first group covers what both
 * layouts share, and the next two cover the full page and the receipt. Some full-page cases pick
 * blocks by position and others by their first text, so the order of the blocks matters to the
 * former.
 */
import { describe, expect, it } from 'vitest';
import type { CustomerModel } from '../../src/core/models/customer_model';
import type { SaleModel } from '../../src/core/models/sale_model';
import type { BusinessSettings } from '../../src/core/models/settings';
import { lineItemColumnWidths } from '../../src/core/services/invoice/invoice_columns';
import { buildInvoiceDocument } from '../../src/core/services/invoice/invoice_layout';
import { InvoicePaper } from '../../src/core/services/invoice/invoice_paper';
import {
  acme,
  fixedClock,
  footerTexts,
  interTypesetter,
  line,
  lineItemTable,
  makeSale,
  makeSettings,
  manyLines,
  nodeWithText,
  texts,
} from './invoice_fixtures';

/**
 * Colours are compared as exact strings, so the case of the hex digits counts.
 */
const green = '#047857';
const amber = '#B45309';
const red = '#B91C1C';

function render(
  paper: InvoicePaper,
  sale: SaleModel = makeSale(),
  options: { settings?: BusinessSettings; customer?: CustomerModel | null } = {},
) {
  // Only a missing customer falls back to `acme`. An explicit null is passed on and means a sale
  // without a customer record, which `??` would have turned into `acme`.
  return buildInvoiceDocument({
    sale,
    settings: options.settings ?? makeSettings(),
    currencyCode: 'PKR',
    customer: options.customer === undefined ? acme : options.customer,
    paper,
    fontFamily: 'Inter',
    typesetter: interTypesetter(),
    clock: fixedClock,
  });
}

describe('invoice document', () => {
  it('describes itself and sizes the page from the paper', () => {
    const document = render(InvoicePaper.receipt80, makeSale({ items: manyLines(3) }));
    expect(document.info).toMatchObject({
      title: 'Invoice INV-2603-0001',
      author: 'Corner Shop',
      creator: 'YOL Revudi',
      producer: 'YOL Revudi',
    });
    // The roll grows with its lines: three lines give 120 + 3 × 11 = 153 mm, about 433.7 pt. The
    // width is 80 mm × 72 / 25.4.
    expect(document.pageSize).toEqual({
      width: expect.closeTo(226.772, 3),
      height: expect.closeTo(153 * 2.834645669, 6),
    });
    expect(document.defaultStyle).toMatchObject({ font: 'Inter' });
  });

  // The pair of 101 and 100 mm pins the switch: a paper up to 100 mm wide is a receipt, a wider
  // one a full page.
  it.each([
    ['A4', 'full page', InvoicePaper.a4],
    ['A5', 'full page', InvoicePaper.a5],
    ['101 × 150 mm', 'full page', InvoicePaper.custom(101, 150)],
    ['100 × 150 mm', 'receipt', InvoicePaper.custom(100, 150)],
    ['80 mm', 'receipt', InvoicePaper.receipt80],
    ['58 mm', 'receipt', InvoicePaper.receipt58],
  ])('%s uses the %s layout', (_name, layout, paper) => {
    const document = render(paper);
    const full = layout === 'full page';
    expect(texts(document.content).includes('BILL TO')).toBe(full);
    expect(document.footer !== undefined).toBe(full);
    // The margins come in pdfmake's order of left, top, right, bottom.
    const [left, top, right, bottom] = document.pageMargins as number[];
    if (full) {
      expect([left, top, right]).toEqual([12, 12, 12].map((mm) => mm * (72 / 25.4)));
      // pdfmake draws the footer inside the bottom margin, so that margin has to be larger than
      // the 12 mm of the other sides.
      expect(bottom).toBeGreaterThan(left);
    } else {
      expect([left, top, right, bottom]).toEqual([4, 5, 4, 5].map((mm) => mm * (72 / 25.4)));
    }
    // A null height means the paper has no fixed length to compare with.
    if (paper.heightMm !== null)
      expect((document.pageSize as { height: number }).height).toBeCloseTo(paper.heightMm * (72 / 25.4), 9);
  });

  // The name on the sale wins, trimmed. One that is blank after trimming gives way to the customer
  // record, and with neither the sale is a walk-in.
  it.each([
    ['a snapshot', makeSale({ customerName: ' Acme Traders ' }), acme, 'Acme Traders'],
    ['blank snapshot falls to the record', makeSale({ customerName: '   ' }), acme, 'Acme Record Name'],
    ['neither', makeSale({ customerName: null, customerId: null }), null, 'Walk-in Customer'],
  ])('names the customer from %s', (_name, sale, customer, expected) => {
    expect(texts(render(InvoicePaper.a4, sale, { customer }).content)).toContain(expected);
    expect(texts(render(InvoicePaper.receipt80, sale, { customer }).content)).toContain(expected);
  });

  // A date stored as year-month-day is reformatted; text in another form is printed as it stands,
  // since 05/03 could mean two different days.
  it.each([
    ['2026-03-05', 'Mar 05, 2026'],
    ['05/03/2026', '05/03/2026'],
  ])('prints the invoice date %s as %s', (stored, shown) => {
    expect(texts(render(InvoicePaper.a4, makeSale({ invoiceDate: stored })).content)).toContain(shown);
    expect(texts(render(InvoicePaper.receipt58, makeSale({ invoiceDate: stored })).content)).toContain(shown);
  });
});

describe('full-page layout', () => {
  it.each([
    ['unpaid', 'confirmed', 'UNPAID', amber],
    ['paid', 'paid', 'PAID', green],
    ['partial', 'confirmed', 'PARTIAL', amber],
  ])('shows payment status %s in its colour', (paymentStatus, status, shown, color) => {
    // The letterhead is the first block and the parties the fifth, so a block inserted between
    // them breaks this destructuring.
    const [letterhead, , , , parties] = render(InvoicePaper.a4, makeSale({ paymentStatus, status }))
      .content as unknown[];
    // The badge's fill colour is not among the styles `textNodes` collects, so the block is
    // searched as JSON.
    const badge = JSON.stringify(letterhead);
    expect(badge).toContain(`"text":"${shown}"`);
    expect(badge).toContain(`"fillColor":"${color}"`);
    // The letterhead carries the same word in its badge, so the lookup is limited to the parties
    // block.
    expect(nodeWithText(parties, shown)).toMatchObject({ color, bold: true, fontSize: 10 });
    expect(texts(parties)).not.toContain('CANCELLED');
  });

  it('marks a cancelled sale in red whatever its payment status', () => {
    // The capital C shows that the status is matched without regard to case, and the 'paid' beside
    // it must not hide the cancellation.
    const content = render(InvoicePaper.a4, makeSale({ status: 'Cancelled', paymentStatus: 'paid' })).content;
    expect(nodeWithText(content, 'CANCELLED')).toMatchObject({ color: red, bold: true, fontSize: 8.5 });
  });

  it.each([
    ['a name alone', {}, ['Corner Shop', 'INVOICE']],
    ['phone without e-mail', { phone: ' 042-111 ' }, ['Corner Shop', '042-111', 'INVOICE']],
    [
      'every detail',
      { address: ' 1 Main St ', phone: '042-111', email: 'shop@example.com', taxNumber: 'NTN-9' },
      ['Corner Shop', '1 Main St', '042-111  |  shop@example.com', 'Tax No: NTN-9', 'INVOICE'],
    ],
  ])('letterhead of a business with %s', (_name, changes, expected) => {
    const [letterhead] = render(InvoicePaper.a4, makeSale(), { settings: makeSettings(changes) }).content as unknown[];
    // Only the start is compared because more text may follow the title. Phone and e-mail share
    // one line, and the separator appears only when both are there.
    expect(texts(letterhead).slice(0, expected.length)).toEqual(expected);
  });

  it.each([
    ['with a customer record', acme, ['Acme Traders', '12 Mall Road', 'Lahore', '0300-1234567']],
    ['without one', null, ['Acme Traders']],
  ])('bill-to block %s', (_name, customer, expected) => {
    const content = render(InvoicePaper.a4, makeSale(), { customer }).content as unknown[];
    const parties = content.find((block) => texts(block)[0] === 'BILL TO');
    // The first text is the heading, so the comparison starts after it. The name comes from the
    // sale, and address, city and phone come from the record, trimmed.
    expect(texts(parties).slice(1, 1 + expected.length)).toEqual(expected);
    // The next heading must follow at once, so an unexpected extra line in the block fails here.
    expect(texts(parties)[1 + expected.length]).toBe('PAYMENT STATUS');
  });

  it('lists the lines under a repeated header row', () => {
    // Sugar shows a discounted total (2.5 × 120 less 10% = 270) and rice the grouping of
    // thousands. Tea was sold as 0.25 of a box of 12, yet the row prints the quantity 3 at 150,
    // not the box.
    const sale = makeSale({
      items: [
        line('Sugar', 2.5, 120, 10),
        line('Rice, basmati', 1250.75, 1),
        line('Tea', 3, 150, 0, { unitLabel: 'Box', unitFactor: 12, unitQuantity: 0.25 }),
      ],
    });
    const table = lineItemTable(render(InvoicePaper.a4, sale));
    // pdfmake repeats this many rows at the top of every page the table runs on to.
    expect(table.headerRows).toBe(1);
    expect(table.rows).toEqual([
      ['#', 'ITEM', 'QTY', 'RATE', 'DISC', 'AMOUNT'],
      ['1', 'Sugar', '2.5', 'PKR 120.00', '10%', 'PKR 270.00'],
      ['2', 'Rice, basmati', '1,250.75', 'PKR 1.00', '—', 'PKR 1,250.75'],
      ['3', 'Tea', '3', 'PKR 150.00', '—', 'PKR 450.00'],
    ]);
  });

  it('shares the free width 4 : 1.5 : 1.7 and fills the content width', () => {
    // This is the A4 width less two 12 mm margins: 186 mm × 72 / 25.4.
    const contentWidth = 527.2440944881889;
    const widths = lineItemColumnWidths(contentWidth);
    // Each of the six columns takes 10 pt on top of its stated width. The fixed ones use 20 + 32 +
    // 36 = 88 pt, leaving 439.24 pt for 7.2 shares of about 61 pt: roughly 244, 91.5 and 103.7 pt.
    expect(widths.reduce((sum, width) => sum + width + 10, 0)).toBeCloseTo(contentWidth, 9);
    expect([widths[0] + 10, widths[2] + 10, widths[4] + 10]).toEqual([20, 32, 36]);
    expect((widths[1] + 10) / (widths[3] + 10)).toBeCloseTo(4 / 1.5, 9);
    expect((widths[5] + 10) / (widths[3] + 10)).toBeCloseTo(1.7 / 1.5, 9);
  });

  // A discount or tax of zero leaves no row, while Paid and Balance due are printed even at zero.
  // In the second case 1500 - 100 + 50 = 1450, and 450 paid leaves 1000, which turns the balance
  // from green to amber.
  it.each([
    [
      'no discount or tax, settled',
      makeSale({ paidAmount: 1500, paymentStatus: 'paid' }),
      ['Subtotal', 'PKR 1,500.00', 'TOTAL', 'PKR 1,500.00', 'Paid', 'PKR 1,500.00', 'Balance due', 'PKR 0.00'],
      green,
    ],
    [
      'discount, tax and a balance',
      makeSale({ subtotal: 1500, discountAmount: 100, taxAmount: 50, totalAmount: 1450, paidAmount: 450 }),
      [
        'Subtotal',
        'PKR 1,500.00',
        'Discount',
        '-PKR 100.00',
        'Tax',
        'PKR 50.00',
        'TOTAL',
        'PKR 1,450.00',
        'Paid',
        'PKR 450.00',
        'Balance due',
        'PKR 1,000.00',
      ],
      amber,
    ],
  ])('totals with %s', (_name, sale, expected, balanceColor) => {
    const content = render(InvoicePaper.a4, sale).content as unknown[];
    const totals = content.find((block) => texts(block)[0] === 'Subtotal');
    expect(texts(totals)).toEqual(expected);
    expect(nodeWithText(totals, 'Balance due')).toMatchObject({ color: balanceColor, bold: true, fontSize: 9.5 });
    const parties = content.find((block) => texts(block)[0] === 'BILL TO');
    // The parties block repeats the balance only while something is owed, so the settled sale must
    // not show it there.
    expect(texts(parties).some((text) => text.startsWith('Balance due'))).toBe(sale.balanceDue > 0);
  });

  it('closes with the thanks and the generation time, and numbers every page', () => {
    const document = render(InvoicePaper.a4);
    expect(texts(document.content).slice(-2)).toEqual([
      'Thank you for your business!',
      'Generated by YOL Revudi · Mar 05, 2026 14:07',
    ]);
    // The footer is a function of page and page count, so two pages can be checked without laying
    // any out.
    expect(footerTexts(document, 1, 2)).toEqual(['Generated by YOL Revudi', 'Page 1 of 2']);
    expect(footerTexts(document, 2, 2)).toEqual(['Generated by YOL Revudi', 'Page 2 of 2']);
  });
});

describe('receipt layout', () => {
  // The smaller type applies up to 60 mm and the larger from 61 mm, for custom sizes as well as
  // the rolls.
  it.each([
    ['58 mm', 10.5, 6.8, InvoicePaper.receipt58],
    ['80 mm', 12, 7.5, InvoicePaper.receipt80],
    ['custom 60 mm', 10.5, 6.8, InvoicePaper.custom(60, 200)],
    ['custom 61 mm', 12, 7.5, InvoicePaper.custom(61, 200)],
  ])('%s prints the name at %d pt and rows at %d pt', (_name, nameSize, rowSize, paper) => {
    const content = render(paper).content;
    expect(nodeWithText(content, 'Corner Shop')).toMatchObject({ fontSize: nameSize, bold: true });
    // The 'No.' label represents the detail rows; the closing thanks must share their size.
    expect(nodeWithText(content, 'No.').fontSize).toBe(rowSize);
    expect(nodeWithText(content, 'Thank you for your business!').fontSize).toBe(rowSize);
  });

  it.each([
    ['phone and tax number', { phone: '042-111', taxNumber: 'NTN-9' }, '042-111  |  Tax NTN-9'],
    ['tax number alone', { taxNumber: ' NTN-9 ' }, 'Tax NTN-9'],
    ['neither', {}, null],
    ['an e-mail address alone', { email: 'shop@example.com' }, null],
  ])('contact line with %s', (_name, changes, contact) => {
    const shown = texts(render(InvoicePaper.receipt80, makeSale(), { settings: makeSettings(changes) }).content);
    // Everything above the title is compared, so an e-mail address printed there, or an empty
    // contact line, would fail.
    expect(shown.slice(0, shown.indexOf('INVOICE'))).toEqual(
      contact === null ? ['Corner Shop'] : ['Corner Shop', contact],
    );
  });

  it('reads top to bottom as a till receipt', () => {
    // The figures agree with each other: 2.5 × 120 less 10% is 270, and 100 paid leaves 170.
    // Unlike the full page, the receipt labels this 'Balance' and prints no generation time.
    const sale = makeSale({
      items: [line('Sugar', 2.5, 120, 10)],
      subtotal: 270,
      totalAmount: 270,
      paidAmount: 100,
      paymentStatus: 'partial',
    });
    expect(
      texts(render(InvoicePaper.receipt80, sale, { settings: makeSettings({ address: 'Mall Road' }) }).content),
    ).toEqual([
      'Corner Shop',
      'Mall Road',
      'INVOICE',
      'No.',
      'INV-2603-0001',
      'Date',
      'Mar 05, 2026',
      'Customer',
      'Acme Traders',
      'Status',
      'PARTIAL',
      'Sugar',
      'PKR 270.00',
      '2.5 × PKR 120.00  -10%',
      'Subtotal',
      'PKR 270.00',
      'TOTAL',
      'PKR 270.00',
      'Paid',
      'PKR 100.00',
      'Balance',
      'PKR 170.00',
      'Thank you for your business!',
      'Generated by YOL Revudi',
    ]);
  });

  it.each([
    [1, 0],
    [3, 2],
  ])('%d lines have %d dashed rules between them', (count, between) => {
    const content = render(InvoicePaper.receipt80, makeSale({ items: manyLines(count) })).content as unknown[];
    // Each top-level node counts once, however many dashes it holds, so every rule has to be a
    // node of its own. Three lines give 4 + 2 = 6.
    const dashed = content.filter((node) => JSON.stringify(node).includes('"dash"'));
    // Four rules frame the sections; the rest separate lines.
    expect(dashed).toHaveLength(4 + between);
  });

  it.each([
    [0, false],
    [500, true],
  ])('a balance of %d is emphasised: %s', (balance, emphasised) => {
    // The default total is 1500, so paying 1500 - 500 = 1000 leaves the wanted balance of 500. A
    // settled balance is printed in plain grey.
    const content = render(InvoicePaper.receipt80, makeSale({ paidAmount: 1500 - balance })).content;
    expect(nodeWithText(content, 'Balance')).toMatchObject({
      bold: emphasised,
      color: emphasised ? '#191C1D' : '#5F6368',
    });
  });

  it('marks a cancelled sale after the status row, in red', () => {
    const content = render(InvoicePaper.receipt58, makeSale({ status: 'cancelled' })).content;
    const shown = texts(content);
    // The cancellation is an extra row: the payment status stays above it, unchanged.
    expect(shown.slice(shown.indexOf('Status'), shown.indexOf('Status') + 4)).toEqual([
      'Status',
      'UNPAID',
      'Invoice',
      'CANCELLED',
    ]);
    expect(nodeWithText(content, 'CANCELLED').color).toBe(red);
    expect(texts(render(InvoicePaper.receipt58).content)).not.toContain('CANCELLED');
  });

  it('shows discount and tax rows only when they are charged', () => {
    // The total stays at 1500 here because `makeSale` does not recalculate it; only the two rows
    // matter.
    const shown = texts(render(InvoicePaper.receipt80, makeSale({ discountAmount: 25, taxAmount: 10 })).content);
    expect(shown).toEqual(expect.arrayContaining(['Discount', '-PKR 25.00', 'Tax', 'PKR 10.00']));
    expect(texts(render(InvoicePaper.receipt80).content)).not.toContain('Discount');
  });
});
