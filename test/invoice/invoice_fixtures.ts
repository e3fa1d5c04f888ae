// Named invoices and readers of the document definition the layouts build.
import type { Content, TDocumentDefinitions } from 'pdfmake/interfaces';
import { CustomerModel } from '../../src/core/models/customer_model';
import { SaleItemModel, SaleModel, type SaleModelProps } from '../../src/core/models/sale_model';
import { BusinessSettings, type BusinessSettingsProps } from '../../src/core/models/settings';

export function line(
  itemName: string,
  quantity: number,
  unitPrice: number,
  discountPercent = 0,
  extra: { unitLabel?: string; unitFactor?: number; unitQuantity?: number } = {},
): SaleItemModel {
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
  return Array.from({ length: count }, (_, index) => line(`Item ${index + 1}`, 1, 10));
}

export function makeSettings(changes: Partial<BusinessSettingsProps> = {}): BusinessSettings {
  return new BusinessSettings({
    businessName: 'Corner Shop',
    currencyCode: 'PKR',
    timezone: 'Asia/Karachi',
    ...changes,
  });
}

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
  return typeof value === 'object' && value !== null && !ArrayBuffer.isView(value);
}

/** Every text node in reading order, with styles inherited from the enclosing nodes. */
export function textNodes(content: unknown, inherited: Omit<TextNode, 'text'> = {}): TextNode[] {
  if (typeof content === 'string') return content === '' ? [] : [{ ...inherited, text: content }];
  if (Array.isArray(content)) return content.flatMap((child) => textNodes(child, inherited));
  if (!isRecord(content)) return [];
  const style = { ...inherited };
  for (const key of ['fontSize', 'bold', 'color', 'alignment', 'characterSpacing'] as const) {
    if (content[key] !== undefined) (style as Record<string, unknown>)[key] = content[key];
  }
  if (typeof content.text === 'string') return content.text === '' ? [] : [{ ...style, text: content.text }];
  const children = [content.stack, content.columns, content.table && (content.table as { body: unknown }).body];
  return children.flatMap((child) => (child === undefined ? [] : textNodes(child, style)));
}

export function texts(content: Content | unknown): string[] {
  return textNodes(content).map((node) => node.text);
}

export function nodeWithText(content: unknown, text: string): TextNode {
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
  return texts(footer(page, pages, { width: 0, height: 0, orientation: 'portrait' }));
}
