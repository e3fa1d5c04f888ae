import { format } from 'date-fns';
import type {
  Alignment,
  Content,
  ContentColumns,
  ContentTable,
  CustomTableLayout,
  DynamicContent,
  Margins,
  TableCell,
  TDocumentDefinitions,
} from 'pdfmake/interfaces';
import type { CustomerModel } from '../../models/customer_model';
import type { SaleItemModel, SaleModel } from '../../models/sale_model';
import type { BusinessSettings } from '../../models/settings';
import { formatCurrency } from '../../utils/currency';
import { parseDateOnly } from '../../utils/money';
import { mmToPoints, type InvoicePaper } from './invoice_paper';

// The invoice as a pdfmake document definition: plain data (plus the table
// layout and footer callbacks), built without touching fonts or the writer.

const colors = {
  accent: '#1A237E',
  body: '#191C1D',
  secondary: '#5F6368',
  rule: '#D5D7DA',
  totalsFill: '#F3F4F5',
  green: '#047857',
  amber: '#B45309',
  red: '#B91C1C',
  white: '#FFFFFF',
} as const;

const quantityFormat = new Intl.NumberFormat('en-US', { maximumFractionDigits: 2, useGrouping: true });

export interface InvoiceDocumentInput {
  readonly sale: SaleModel;
  readonly settings: BusinessSettings;
  readonly currencyCode: string;
  readonly customer: CustomerModel | null;
  readonly paper: InvoicePaper;
  /** The pdfmake family used for every text (its bold face for bold text). */
  readonly fontFamily: string;
  /** The local time; asked each time a generation time is printed. */
  readonly clock?: () => Date;
}

/** Everything one rendering reads, with its text formats. */
class InvoiceData {
  constructor(
    readonly sale: SaleModel,
    readonly settings: BusinessSettings,
    readonly currencyCode: string,
    readonly paperWidthMm: number,
    readonly customer: CustomerModel | null,
    private readonly clock: () => Date,
  ) {}

  get formattedDate(): string {
    const date = parseDateOnly(this.sale.invoiceDate);
    return date ? format(date, 'MMM dd, yyyy') : this.sale.invoiceDate;
  }

  get formattedGeneratedAt(): string {
    return format(this.clock(), 'MMM dd, yyyy HH:mm');
  }

  get customerName(): string {
    const snapshot = (this.sale.customerName ?? '').trim();
    if (snapshot !== '') return snapshot;
    const recorded = (this.customer?.name ?? '').trim();
    return recorded !== '' ? recorded : 'Walk-in Customer';
  }

  money(amount: number): string {
    return formatCurrency(this.currencyCode, amount);
  }
}

function trimmed(value: string | null | undefined): string {
  return (value ?? '').trim();
}

function quantityText(quantity: number): string {
  return quantityFormat.format(quantity);
}

function percentText(percent: number): string {
  return `${percent.toFixed(0)}%`;
}

/** A vertical gap of `height` points. */
function gap(height: number): Content {
  return { text: '', margin: [0, 0, 0, height], fontSize: 0.1 };
}

function statusColor(status: string): string {
  switch (status.toLowerCase()) {
    case 'paid':
    case 'confirmed':
      return colors.green;
    case 'cancelled':
      return colors.red;
    default:
      return colors.amber;
  }
}

function isCancelled(sale: SaleModel): boolean {
  return sale.status.toLowerCase() === 'cancelled';
}

/** A horizontal line across `width`, centred in a band of `band` points. */
function rule(width: number, lineWidth: number, band: number, dash?: { length: number; space: number }): Content {
  return {
    canvas: [
      {
        type: 'line',
        x1: 0,
        y1: 0,
        x2: width,
        y2: 0,
        lineWidth,
        lineColor: colors.rule,
        ...(dash ? { dash } : {}),
      },
    ],
    margin: [0, band / 2, 0, band / 2] as Margins,
  };
}

type Corner = 'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight';

/** A filled quarter disc filling a `radius` square, its round side facing `corner`. */
function cornerDisc(corner: Corner, radius: number, color: string): Content {
  const left = corner === 'topLeft' || corner === 'bottomLeft';
  const top = corner === 'topLeft' || corner === 'topRight';
  const cx = left ? radius : 0;
  const cy = top ? radius : 0;
  const start = { topLeft: Math.PI, topRight: 1.5 * Math.PI, bottomRight: 0, bottomLeft: 0.5 * Math.PI }[corner];
  const steps = 8;
  const points = [{ x: cx, y: cy }];
  for (let step = 0; step <= steps; step++) {
    const angle = start + (step / steps) * (Math.PI / 2);
    // Clamped so the drawing measures exactly one radius square.
    const clamp = (value: number) => Math.min(radius, Math.max(0, value));
    points.push({ x: clamp(cx + radius * Math.cos(angle)), y: clamp(cy + radius * Math.sin(angle)) });
  }
  return { canvas: [{ type: 'polyline', points, closePath: true, color, lineWidth: 0 }] };
}

/**
 * Content on a filled box with rounded corners. pdfmake fills only square
 * cells, so the box is a table: a band of quarter discs and a filler above and
 * below the content's band; `padding` counts from the outer edge. With a fixed
 * width the content's cell spans the box (no seams between fills); an
 * auto-sized box needs the content in the middle column to measure it.
 */
function roundedBox(
  content: Content,
  options: { radius: number; fill: string; paddingX: number; paddingY: number; width: number | 'auto' },
): ContentTable {
  const { radius, fill, paddingX, paddingY } = options;
  const filler = (): TableCell => ({ text: '', fontSize: 0.1, fillColor: fill });
  const band = (left: Corner, right: Corner): TableCell[] => [
    cornerDisc(left, radius, fill),
    filler(),
    cornerDisc(right, radius, fill),
  ];
  const auto = options.width === 'auto';
  const inset = auto ? paddingX - radius : paddingX;
  const middle: TableCell = {
    stack: [content],
    fillColor: fill,
    margin: [inset, paddingY - radius, inset, paddingY - radius],
  };
  const middleBand: TableCell[] = auto ? [filler(), middle, filler()] : [{ ...middle, colSpan: 3 }, {}, {}];
  const innerWidth = options.width === 'auto' ? 'auto' : options.width - 2 * radius;
  return {
    table: {
      widths: [radius, innerWidth, radius],
      body: [band('topLeft', 'topRight'), middleBand, band('bottomLeft', 'bottomRight')],
    },
    layout: {
      hLineWidth: () => 0,
      vLineWidth: () => 0,
      paddingLeft: () => 0,
      paddingRight: () => 0,
      paddingTop: () => 0,
      paddingBottom: () => 0,
    },
  };
}

// ---------------------------------------------------------------- full page

const fullPageMarginPt = mmToPoints(12);
/** Room under the content for the page footer (rule band, one 7 pt row). */
const footerBandPt = 24;

function buildLetterhead(data: InvoiceData): Content {
  const { settings, sale } = data;
  const left: Content[] = [{ text: settings.businessName, fontSize: 20, bold: true, color: colors.accent }];
  const address = trimmed(settings.address);
  if (address !== '') left.push({ text: address, fontSize: 8.5, color: colors.secondary, margin: [0, 6, 0, 0] });
  const contact = [trimmed(settings.phone), trimmed(settings.email)].filter((part) => part !== '').join('  |  ');
  if (contact !== '') left.push({ text: contact, fontSize: 8.5, color: colors.secondary, margin: [0, 3, 0, 0] });
  const taxNumber = trimmed(settings.taxNumber);
  if (taxNumber !== '') {
    left.push({ text: `Tax No: ${taxNumber}`, fontSize: 8.5, color: colors.secondary, margin: [0, 3, 0, 0] });
  }
  const right: Content[] = [
    { text: 'INVOICE', fontSize: 24, bold: true, color: colors.accent, characterSpacing: 2 },
    { text: sale.invoiceNumber, fontSize: 9, bold: true, color: colors.body, margin: [0, 6, 0, 0] },
    { text: data.formattedDate, fontSize: 8.5, color: colors.secondary, margin: [0, 2, 0, 0] },
    { ...statusBadge(sale.paymentStatus), margin: [0, 8, 0, 0] },
  ];
  return {
    columns: [
      { width: '*', stack: left },
      { width: 'auto', stack: right, alignment: 'right' },
    ],
    columnGap: 24,
    unbreakable: true,
  };
}

/** The payment status as a filled label with rounded corners. */
function statusBadge(status: string): ContentColumns {
  const badge = roundedBox(
    { text: status.toUpperCase(), fontSize: 7, bold: true, color: colors.white, characterSpacing: 0.6 },
    { radius: 3, fill: statusColor(status), paddingX: 7, paddingY: 3, width: 'auto' },
  );
  // Pushed to the right edge of the block it sits in.
  return {
    columns: [
      { width: '*', text: '' },
      { width: 'auto', ...badge },
    ],
  };
}

function buildParties(data: InvoiceData): Content {
  const { sale, customer } = data;
  const heading = (text: string): Content => ({
    text,
    fontSize: 7.5,
    bold: true,
    color: colors.secondary,
    characterSpacing: 1,
  });
  const left: Content[] = [
    heading('BILL TO'),
    { text: data.customerName, fontSize: 11, bold: true, color: colors.body, margin: [0, 4, 0, 0] },
  ];
  if (customer) {
    for (const line of [customer.address, customer.city, customer.phone, customer.email].map(trimmed)) {
      if (line !== '') left.push({ text: line, fontSize: 8.5, color: colors.secondary, margin: [0, 2, 0, 0] });
    }
  }
  const right: Content[] = [
    heading('PAYMENT STATUS'),
    {
      text: sale.paymentStatus.toUpperCase(),
      fontSize: 10,
      bold: true,
      color: statusColor(sale.paymentStatus),
      margin: [0, 4, 0, 0],
    },
  ];
  if (sale.balanceDue > 0) {
    right.push({
      text: `Balance due ${data.money(sale.balanceDue)}`,
      fontSize: 8.5,
      color: colors.secondary,
      margin: [0, 3, 0, 0],
    });
  }
  if (isCancelled(sale)) {
    right.push({ text: 'CANCELLED', fontSize: 8.5, bold: true, color: colors.red, margin: [0, 3, 0, 0] });
  }
  return {
    columns: [
      { width: '*', stack: left },
      { width: 'auto', stack: right, alignment: 'right' },
    ],
    columnGap: 24,
    unbreakable: true,
  };
}

const cellPaddingX = 5;
const bodyFontSize = 8.5;
/** The widest digit of either face (Inter or Helvetica), as a share of the font size. */
const widestDigitEm = 0.646;
/** Fixed column widths, padding included. */
const fixedColumns = { position: 20, quantity: 32, discount: 36 } as const;
const flexibleWeights = { item: 4, rate: 1.5, amount: 1.7 } as const;

/**
 * The "#" column: 20 points, or wider when the last line number would not fit
 * on one line in it (from 10 lines on), so a number never wraps.
 */
export function positionColumnWidth(lineCount: number): number {
  const digits = String(Math.max(1, lineCount)).length;
  const needed = 2 * cellPaddingX + Math.ceil(digits * widestDigitEm * bodyFontSize) + 1;
  return Math.max(fixedColumns.position, needed);
}

/** pdfmake widths (padding excluded) of the six columns filling `contentWidth`. */
export function lineItemColumnWidths(contentWidth: number, lineCount = 1): number[] {
  const position = positionColumnWidth(lineCount);
  const flexible = contentWidth - position - fixedColumns.quantity - fixedColumns.discount;
  const weightSum = flexibleWeights.item + flexibleWeights.rate + flexibleWeights.amount;
  const share = (weight: number) => (flexible * weight) / weightSum;
  return [
    position,
    share(flexibleWeights.item),
    fixedColumns.quantity,
    share(flexibleWeights.rate),
    fixedColumns.discount,
    share(flexibleWeights.amount),
  ].map((width) => width - 2 * cellPaddingX);
}

const lineItemTableLayout: CustomTableLayout = {
  // No outer top edge; 0.4 between rows, 0.5 under the last one.
  hLineWidth: (i, node) => (i === 0 ? 0 : i === node.table.body.length ? 0.5 : 0.4),
  vLineWidth: () => 0,
  hLineColor: () => colors.rule,
  fillColor: (rowIndex) => (rowIndex === 0 ? colors.accent : null),
  paddingLeft: () => cellPaddingX,
  paddingRight: () => cellPaddingX,
  paddingTop: (rowIndex) => (rowIndex === 0 ? 6 : 7),
  paddingBottom: (rowIndex) => (rowIndex === 0 ? 6 : 7),
};

interface CellSpec {
  readonly text: string;
  readonly alignment: Alignment;
  readonly verticalAlignment?: 'middle';
}

function discountText(item: SaleItemModel): string {
  return item.discountPercent > 0 ? percentText(item.discountPercent) : '—';
}

function buildLineItemTable(data: InvoiceData, contentWidth: number): ContentTable {
  const headerCells: CellSpec[] = [
    { text: '#', alignment: 'center' },
    { text: 'ITEM', alignment: 'center' },
    { text: 'QTY', alignment: 'right' },
    { text: 'RATE', alignment: 'right' },
    { text: 'DISC', alignment: 'right' },
    { text: 'AMOUNT', alignment: 'right' },
  ];
  const header: TableCell[] = headerCells.map((cell) => ({ ...cell, fontSize: 7.5, bold: true, color: colors.white }));
  const rows: TableCell[][] = data.sale.items.map((item, index) => {
    const numberCell = (text: string): CellSpec => ({ text, alignment: 'right', verticalAlignment: 'middle' });
    const cells: CellSpec[] = [
      { text: String(index + 1), alignment: 'center', verticalAlignment: 'middle' },
      { text: item.itemName, alignment: 'left' },
      numberCell(quantityText(item.quantity)),
      numberCell(data.money(item.unitPrice)),
      numberCell(discountText(item)),
      numberCell(data.money(item.lineTotal)),
    ];
    return cells.map((cell): TableCell => ({ ...cell, fontSize: bodyFontSize, color: colors.body }));
  });
  return {
    table: {
      headerRows: 1,
      // A row moves to the next page whole rather than splitting its cells across the break.
      dontBreakRows: true,
      widths: lineItemColumnWidths(contentWidth, rows.length),
      body: [header, ...rows],
    },
    layout: lineItemTableLayout,
  };
}

const totalsBoxWidth = 205;
const totalsPaddingX = 10;

function totalRow(label: string, value: string, emphasised: boolean, color?: string): Content {
  const style = emphasised
    ? { fontSize: 9.5, bold: true, color: color ?? colors.accent }
    : { fontSize: 8.5, bold: false, color: color ?? colors.body };
  return {
    columns: [
      { width: 'auto', text: label, ...style },
      { width: '*', text: value, alignment: 'right', ...style },
    ],
    columnGap: 12,
    margin: [0, 2, 0, 2],
  };
}

function buildTotals(data: InvoiceData): Content {
  const { sale } = data;
  const rows: Content[] = [totalRow('Subtotal', data.money(sale.subtotal), false)];
  if (sale.discountAmount > 0)
    rows.push(totalRow('Discount', `-${data.money(sale.discountAmount)}`, false, colors.red));
  if (sale.taxAmount > 0) rows.push(totalRow('Tax', data.money(sale.taxAmount), false));
  rows.push(rule(totalsBoxWidth - 2 * totalsPaddingX, 0.5, 10));
  rows.push(totalRow('TOTAL', data.money(sale.totalAmount), true));
  rows.push(totalRow('Paid', data.money(sale.paidAmount), false, colors.green));
  rows.push(
    totalRow('Balance due', data.money(sale.balanceDue), true, sale.balanceDue > 0 ? colors.amber : colors.green),
  );
  return {
    columns: [
      { width: '*', text: '' },
      {
        width: totalsBoxWidth,
        ...roundedBox(
          { stack: rows },
          { radius: 4, fill: colors.totalsFill, paddingX: totalsPaddingX, paddingY: 8, width: totalsBoxWidth },
        ),
      },
    ],
    unbreakable: true,
  };
}

function buildClosing(data: InvoiceData, contentWidth: number): Content {
  return {
    stack: [
      rule(contentWidth, 0.5, 1),
      {
        text: 'Thank you for your business!',
        alignment: 'center',
        fontSize: 10,
        bold: true,
        color: colors.body,
        margin: [0, 10, 0, 0],
      },
      {
        text: `Generated by YOL Revudi · ${data.formattedGeneratedAt}`,
        alignment: 'center',
        fontSize: 7.5,
        color: colors.secondary,
        margin: [0, 4, 0, 0],
      },
    ],
    unbreakable: true,
  };
}

function buildSheet(data: InvoiceData, contentWidth: number): Content[] {
  return [
    buildLetterhead(data),
    gap(10),
    { canvas: [{ type: 'rect', x: 0, y: 0, w: contentWidth, h: 2, color: colors.accent }] },
    gap(14),
    buildParties(data),
    gap(16),
    buildLineItemTable(data, contentWidth),
    gap(14),
    buildTotals(data),
    gap(22),
    buildClosing(data, contentWidth),
  ];
}

function buildPageFooter(contentWidth: number): DynamicContent {
  return (currentPage, pageCount) => ({
    stack: [
      rule(contentWidth, 0.5, 12),
      {
        columns: [
          { width: '*', text: 'Generated by YOL Revudi' },
          { width: 'auto', text: `Page ${currentPage} of ${pageCount}`, alignment: 'right' },
        ],
        fontSize: 7,
        color: colors.secondary,
      },
    ],
    margin: [fullPageMarginPt, 0, fullPageMarginPt, 0],
  });
}

// ---------------------------------------------------------------- receipt

const receiptMarginX = mmToPoints(4);
const receiptMarginY = mmToPoints(5);

interface ReceiptSizes {
  readonly businessName: number;
  readonly invoiceWord: number;
  readonly row: number;
  readonly small: number;
}

function receiptSizes(paperWidthMm: number): ReceiptSizes {
  return paperWidthMm <= 60
    ? { businessName: 10.5, invoiceWord: 8, row: 6.8, small: 6.2 }
    : { businessName: 12, invoiceWord: 9, row: 7.5, small: 6.8 };
}

function receiptCenterText(text: string, sizes: ReceiptSizes): Content {
  return { text, alignment: 'center', color: colors.secondary, fontSize: sizes.small, margin: [0, 2, 0, 0] };
}

function receiptPair(
  label: string,
  value: string,
  sizes: ReceiptSizes,
  options: { emphasised?: boolean; color?: string } = {},
): Content {
  const style = options.emphasised
    ? { bold: true, color: options.color ?? colors.body }
    : { bold: false, color: options.color ?? colors.secondary };
  return {
    columns: [
      { width: 'auto', text: label, ...style },
      { width: '*', text: value, alignment: 'right', ...style },
    ],
    columnGap: 6,
    fontSize: sizes.row,
    margin: [0, 1.5, 0, 1.5],
  };
}

/** The phone and the tax number; the e-mail address never goes on a receipt. */
function receiptContact(settings: BusinessSettings): string {
  const taxNumber = trimmed(settings.taxNumber);
  return [trimmed(settings.phone), taxNumber === '' ? '' : `Tax ${taxNumber}`]
    .filter((part) => part !== '')
    .join('  |  ');
}

function receiptLineDetail(data: InvoiceData, item: SaleItemModel): string {
  const discount = item.discountPercent > 0 ? `  -${percentText(item.discountPercent)}` : '';
  return `${quantityText(item.quantity)} × ${data.money(item.unitPrice)}${discount}`;
}

function buildReceipt(data: InvoiceData, contentWidth: number): Content[] {
  const { sale, settings } = data;
  const sizes = receiptSizes(data.paperWidthMm);
  const divider = (band = 8) => rule(contentWidth, 0.4, band, { length: 3, space: 3 });
  const column: Content[] = [
    { text: settings.businessName, alignment: 'center', bold: true, color: colors.body, fontSize: sizes.businessName },
  ];
  const address = trimmed(settings.address);
  if (address !== '') column.push(receiptCenterText(address, sizes));
  const contact = receiptContact(settings);
  if (contact !== '') column.push(receiptCenterText(contact, sizes));
  column.push(divider());
  column.push({
    text: 'INVOICE',
    alignment: 'center',
    bold: true,
    color: colors.accent,
    characterSpacing: 2,
    fontSize: sizes.invoiceWord,
  });
  column.push(gap(6));
  column.push(receiptPair('No.', sale.invoiceNumber, sizes));
  column.push(receiptPair('Date', data.formattedDate, sizes));
  column.push(receiptPair('Customer', data.customerName, sizes));
  column.push(receiptPair('Status', sale.paymentStatus.toUpperCase(), sizes));
  if (isCancelled(sale)) column.push(receiptPair('Invoice', 'CANCELLED', sizes, { color: colors.red }));
  column.push(divider());
  sale.items.forEach((item, index) => {
    if (index > 0) column.push(divider(6));
    column.push({
      columns: [
        { width: '*', text: item.itemName },
        { width: 'auto', text: data.money(item.lineTotal) },
      ],
      columnGap: 4,
      bold: true,
      color: colors.body,
      fontSize: sizes.row,
    });
    column.push({
      text: receiptLineDetail(data, item),
      color: colors.secondary,
      fontSize: sizes.small,
      margin: [0, 1, 0, 0],
    });
  });
  column.push(divider());
  column.push(receiptPair('Subtotal', data.money(sale.subtotal), sizes));
  if (sale.discountAmount > 0) column.push(receiptPair('Discount', `-${data.money(sale.discountAmount)}`, sizes));
  if (sale.taxAmount > 0) column.push(receiptPair('Tax', data.money(sale.taxAmount), sizes));
  column.push(receiptPair('TOTAL', data.money(sale.totalAmount), sizes, { emphasised: true }));
  column.push(receiptPair('Paid', data.money(sale.paidAmount), sizes));
  column.push(receiptPair('Balance', data.money(sale.balanceDue), sizes, { emphasised: sale.balanceDue > 0 }));
  column.push(divider());
  column.push({
    text: 'Thank you for your business!',
    alignment: 'center',
    bold: true,
    color: colors.body,
    fontSize: sizes.row,
  });
  column.push(gap(3));
  column.push(receiptCenterText('Generated by YOL Revudi', sizes));
  return column;
}

// ---------------------------------------------------------------- document

/** The full document definition of one invoice. */
export function buildInvoiceDocument(input: InvoiceDocumentInput): TDocumentDefinitions {
  const clock = input.clock ?? (() => new Date());
  const { sale, settings, paper } = input;
  const data = new InvoiceData(sale, settings, input.currencyCode, paper.widthMm, input.customer, clock);
  const page = paper.pageFormat(sale.items.length);
  const common = {
    pageSize: { width: page.width, height: page.height },
    // The paper's own orientation: a fixed 'portrait' would swap a wide custom page and clip it.
    pageOrientation: page.width > page.height ? ('landscape' as const) : ('portrait' as const),
    info: {
      title: `Invoice ${sale.invoiceNumber}`,
      author: settings.businessName,
      creator: 'YOL Revudi',
      producer: 'YOL Revudi',
      creationDate: clock(),
    },
    defaultStyle: { font: input.fontFamily, color: colors.body },
  };
  if (paper.isReceipt) {
    const contentWidth = page.width - 2 * receiptMarginX;
    return {
      ...common,
      pageMargins: [receiptMarginX, receiptMarginY, receiptMarginX, receiptMarginY],
      content: buildReceipt(data, contentWidth),
    };
  }
  const contentWidth = page.width - 2 * fullPageMarginPt;
  return {
    ...common,
    pageMargins: [fullPageMarginPt, fullPageMarginPt, fullPageMarginPt, fullPageMarginPt + footerBandPt],
    content: buildSheet(data, contentWidth),
    footer: buildPageFooter(contentWidth),
  };
}
