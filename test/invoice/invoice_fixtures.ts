// Named invoices, the packaged faces, and readers of the document definition the layouts build.
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Content, TDocumentDefinitions } from 'pdfmake/interfaces';
import { CustomerModel } from '../../src/core/models/customer_model';
import { SaleItemModel, SaleModel, type SaleModelProps } from '../../src/core/models/sale_model';
import { BusinessSettings, type BusinessSettingsProps } from '../../src/core/models/settings';
import { readFace, readFacePair, renamedTextMapFace } from '../../src/core/services/invoice/invoice_faces';
import type { InvoiceFallbackFontSource, InvoiceFontSource } from '../../src/core/services/invoice/invoice_pdf_service';
import { InvoiceTypesetter } from '../../src/core/services/invoice/invoice_typesetter';

/**
 * The path resolves against this module's own URL, so the working directory of the test run does
 * not matter. A missing file throws right here, and each call reads the disk again.
 */
const fontFile = (name: string) =>
  new Uint8Array(fs.readFileSync(fileURLToPath(new URL(`../../public/fonts/${name}`, import.meta.url))));

/** The Inter faces the app ships, read from its assets folder. */
export const packagedFonts: InvoiceFontSource = async () => ({
  regular: fontFile('Inter-Regular.ttf'),
  bold: fontFile('Inter-Bold.ttf'),
});

/** The Noto faces the app ships for Arabic script and emoji. */
export const packagedFallbacks: InvoiceFallbackFontSource = async (script) => {
  // Only 'arabic' is tested for; any other script value gets the emoji face below.
  if (script === 'arabic') {
    return { regular: fontFile('NotoNaskhArabic-Regular.ttf'), bold: fontFile('NotoNaskhArabic-Bold.ttf') };
  }
  const regular = fontFile('NotoEmoji-Regular.ttf');
  // One emoji weight serves both slots, so bold text with emoji still finds a face; both fields
  // hold the same array.
  return { regular, bold: regular };
};

function pairOf(regular: string, bold: string) {
  // A pair that cannot be read stops the test at setup, so the typesetter is built only from
  // readable faces.
  const faces = readFacePair({ regular: fontFile(regular), bold: fontFile(bold) });
  if (!faces) throw new Error(`${regular} cannot be read`);
  return faces;
}

/** Sets texts in Inter alone, as the layouts do for an invoice in Latin script. */
export function interTypesetter(): InvoiceTypesetter {
  return new InvoiceTypesetter({ primary: pairOf('Inter-Regular.ttf', 'Inter-Bold.ttf') });
}

/** The Arabic face under the name of its invisible text layer. */
export function arabicTextLayerFace() {
  // The bytes are renamed first and read as a face second. A null from either step ends in the one
  // error below, so callers get a usable face or an exception.
  const bytes = renamedTextMapFace(fontFile('NotoNaskhArabic-Regular.ttf'));
  const face = bytes ? readFace(bytes) : null;
  if (!face) throw new Error('The Arabic face cannot be renamed');
  return face;
}

/** Sets texts in Inter with the packaged Arabic and emoji faces, and the invisible text layer of Arabic runs. */
export function fallbackTypesetter(options: { textLayer?: boolean } = {}): InvoiceTypesetter {
  const arabic = pairOf('NotoNaskhArabic-Regular.ttf', 'NotoNaskhArabic-Bold.ttf');
  const emoji = pairOf('NotoEmoji-Regular.ttf', 'NotoEmoji-Regular.ttf');
  // The layer is opt-in: without `textLayer: true` the typesetter receives undefined for it, while
  // the Arabic and emoji faces are present either way.
  const arabicTextLayer = options.textLayer ? arabicTextLayerFace() : undefined;
  return new InvoiceTypesetter({
    primary: pairOf('Inter-Regular.ttf', 'Inter-Bold.ttf'),
    arabic,
    emoji,
    arabicTextLayer,
  });
}

export function line(
  itemName: string,
  quantity: number,
  unitPrice: number,
  discountPercent = 0,
  extra: { unitLabel?: string; unitFactor?: number; unitQuantity?: number } = {},
): SaleItemModel {
  // The line total is the gross less the discount, rounded to two decimals: 2.5 × 120 = 300, less
  // 10% gives 270. Both ids derive from the name, so two lines of the same name in one sale share
  // their ids.
  const gross = quantity * unitPrice;
  return new SaleItemModel({
    id: `line-${itemName}`,
    itemId: `item-${itemName}`,
    itemName,
    quantity,
    unitPrice,
    discountPercent,
    lineTotal: Math.round(gross * (1 - discountPercent / 100) * 100) / 100,
    unitFactor: extra.unitFactor ?? 1,
    unitLabel: extra.unitLabel,
    unitQuantity: extra.unitQuantity,
  });
}

/** A confirmed, unpaid counter sale of sugar and tea to "Acme Traders". */
export function makeSale(changes: Partial<SaleModelProps> = {}): SaleModel {
  // The changes are spread last and win over the defaults, but nothing is recalculated. The
  // default totals match the default items (10 × 120 + 2 × 150 = 1500); a test that swaps the
  // items must pass its own subtotal and total if it reads them.
  return new SaleModel({
    id: 'sale-1',
    invoiceNumber: 'INV-2603-0001',
    invoiceDate: '2026-03-05',
    customerName: 'Acme Traders',
    customerId: 'cust-acme',
    status: 'confirmed',
    paymentStatus: 'unpaid',
    subtotal: 1500,
    discountAmount: 0,
    taxAmount: 0,
    totalAmount: 1500,
    paidAmount: 0,
    channel: 'counter',
    items: [line('Sugar', 10, 120), line('Tea', 2, 150)],
    createdAt: new Date('2026-03-05T09:00:00Z'),
    ...changes,
  });
}

export function manyLines(count: number): SaleItemModel[] {
  // Numbering from 1 keeps names, and so ids, distinct; each line totals 10.
  return Array.from({ length: count }, (_, index) => line(`Item ${index + 1}`, 1, 10));
}

export function makeSettings(changes: Partial<BusinessSettingsProps> = {}): BusinessSettings {
  // Address, phone, e-mail and tax number are left out, so a test sees them only when it passes
  // them in.
  return new BusinessSettings({
    businessName: 'Corner Shop',
    currencyCode: 'PKR',
    timezone: 'Asia/Karachi',
    ...changes,
  });
}

/**
 * The record's name differs from the customer name on the sale, which lets a test tell which of
 * the two was printed. The id matches the default sale, the address has outer spaces to show
 * trimming, and the e-mail is empty.
 */
export const acme = new CustomerModel({
  id: 'cust-acme',
  name: 'Acme Record Name',
  address: ' 12 Mall Road ',
  city: 'Lahore',
  phone: '0300-1234567',
  email: '',
  currentBalance: 1500,
  creditLimit: 5000,
  isActive: true,
});

/**
 * Months count from 0, so 2 is March. The date is built from local parts and reads 14:07 locally
 * in whatever time zone the tests run.
 */
export const fixedClock = () => new Date(2026, 2, 5, 14, 7);

/** A node that carries text, with its style. */
export interface TextNode {
  text: string;
  fontSize?: number;
  bold?: boolean;
  color?: string;
  alignment?: string;
  characterSpacing?: number;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  // Byte arrays are shut out so that binary data is not walked as a node. Ordinary arrays do pass,
  // which is why `textNodes` handles them before it asks this.
  return typeof value === 'object' && value !== null && !ArrayBuffer.isView(value);
}

/** Every text node in reading order, with styles inherited from the enclosing nodes. */
export function textNodes(content: unknown, inherited: Omit<TextNode, 'text'> = {}): TextNode[] {
  if (typeof content === 'string') return content === '' ? [] : [{ ...inherited, text: content }];
  if (Array.isArray(content)) return content.flatMap((child) => textNodes(child, inherited));
  if (!isRecord(content)) return [];
  // A copy per node keeps one sibling's style from leaking into the next.
  const style = { ...inherited };
  for (const key of ['fontSize', 'bold', 'color', 'alignment', 'characterSpacing'] as const) {
    // Only undefined inherits; an explicit `bold: false` overrides a bold parent.
    if (content[key] !== undefined) (style as Record<string, unknown>)[key] = content[key];
  }
  if (typeof content.text === 'string') return content.text === '' ? [] : [{ ...style, text: content.text }];
  // A text of several inline parts reads as the parts joined.
  if (Array.isArray(content.text)) {
    // The joined text takes the style of the outer node, and styles set on single parts are
    // dropped.
    const joined = textNodes(content.text, style)
      .map((node) => node.text)
      .join('');
    return joined === '' ? [] : [{ ...style, text: joined }];
  }
  // A table body is an array of rows, so its cells come out row by row. Text held under other keys
  // is not collected.
  const children = [content.stack, content.columns, content.table && (content.table as { body: unknown }).body];
  return children.flatMap((child) => (child === undefined ? [] : textNodes(child, style)));
}

export function texts(content: Content | unknown): string[] {
  return textNodes(content).map((node) => node.text);
}

export function nodeWithText(content: unknown, text: string): TextNode {
  // The first exact match wins. To reach a later occurrence of the same text, pass a narrower part
  // of the content.
  const node = textNodes(content).find((candidate) => candidate.text === text);
  if (!node) throw new Error(`No text "${text}" in the document`);
  return node;
}

/** The table of sale lines in a full-page document. */
export function lineItemTable(document: TDocumentDefinitions): {
  headerRows: number;
  widths: number[];
  rows: string[][];
} {
  // Only top-level nodes are searched, and the first table whose widths form an array is taken.
  const tables = (document.content as unknown[]).filter(
    (node): node is { table: { headerRows: number; widths: number[]; body: unknown[][] } } =>
      isRecord(node) && isRecord(node.table) && Array.isArray((node.table as { widths?: unknown }).widths),
  );
  const { table } = tables[0];
  return {
    headerRows: table.headerRows,
    widths: table.widths,
    rows: table.body.map((row) => row.map((cell) => texts(cell).join(''))),
  };
}

export function footerTexts(document: TDocumentDefinitions, page: number, pages: number): string[] {
  const footer = document.footer;
  if (typeof footer !== 'function') throw new Error('The document has no page footer');
  // The footer is called directly with a page size of zero, since only its texts are read.
  return texts(footer(page, pages, { width: 0, height: 0, orientation: 'portrait' }));
}
