/*
 * Turns one sale into the object pdfmake renders, as either a full page with a footer or a narrow
 * receipt. The last function wraps the input in one data object, works out the content width from
 * the page and its margins, and hands both to the builders of the chosen layout. Each builder
 * measures its texts through that object before it places them, so a style used for measuring has
 * to match the one used for drawing. Money that cannot stay on one line stops the build with an
 * error carrying the paper width needed, and no partial document is returned.
 */
import { format } from 'date-fns';
import type {
  Alignment,
  Content,
  ContentColumns,
  ContentTable,
  ContentText,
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
import {
  bodyFontSize,
  cellPaddingX,
  labelledFigureWidth,
  lineItemLayout,
  receiptLineGap,
  receiptLineLayout,
  type LabelledFigure,
} from './invoice_columns';
import { mmToPoints, pointsPerMm, type InvoicePaper } from './invoice_paper';
import type { InvoiceTypesetter, SetText, TextStyle } from './invoice_typesetter';

// The invoice as a pdfmake document definition: plain data (plus the table
// layout and footer callbacks), built without touching the writer; the
// typesetter measures texts in the faces and sets what Inter cannot draw.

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

/**
 * The locale is fixed, so the same quantity prints alike on every machine: 1234.5 becomes
 * "1,234.5", 2 stays "2" and 0.125 is rounded to two decimals.
 */
const quantityFormat = new Intl.NumberFormat('en-US', { maximumFractionDigits: 2, useGrouping: true });

export interface InvoiceDocumentInput {
  readonly sale: SaleModel;
  readonly settings: BusinessSettings;
  readonly currencyCode: string;
  /**
   * Null is allowed: the name then comes from the sale itself or falls back to a walk-in label,
   * and the contact lines are left out.
   */
  readonly customer: CustomerModel | null;
  readonly paper: InvoicePaper;
  /** The pdfmake family used for every text (its bold face for bold text). */
  readonly fontFamily: string;
  /** Measures texts in that family and sets what it cannot draw in the fallback faces. */
  readonly typesetter: InvoiceTypesetter;
  /** The local time; asked each time a generation time is printed. */
  readonly clock?: () => Date;
}

/** Everything one rendering reads, with its text formats. */
class InvoiceData {
  /**
   * The paper width in millimetres serves just to choose the receipt's type sizes; columns are
   * laid out from the page width in points. The clock is private, so a printed generation time
   * goes through the getter that formats it.
   */
  constructor(
    readonly sale: SaleModel,
    readonly settings: BusinessSettings,
    readonly currencyCode: string,
    readonly paperWidthMm: number,
    readonly customer: CustomerModel | null,
    private readonly clock: () => Date,
    readonly typesetter: InvoiceTypesetter,
  ) {}

  /** `text` in `style`, wrapped within `maxWidth` where the writer cannot wrap it itself. */
  set(text: string, style: TextStyle, maxWidth?: number, alignment?: Alignment): SetText {
    // Callers spread the returned node first and write their own size, colour and alignment after
    // it, so on a shared key the caller's value wins. Reversing that order would let the
    // typesetter's value through.
    return this.typesetter.set(text, style, maxWidth, alignment);
  }

  /**
   * A label followed by money that never breaks inside itself: as parts of
   * one text, or, for money in a right-to-left script, set as a whole.
   */
  labelledMoney(label: string, money: string, style: TextStyle, maxWidth: number, alignment: Alignment): SetText {
    // Money the typesetter cannot set inline is joined to its label and set as one string within
    // maxWidth. Otherwise the money becomes its own part with noWrap, so a line can break in or
    // after the label but not between the digits. That second path does not use maxWidth or
    // alignment, which the caller's node has to supply.
    if (!this.typesetter.setsInline(money)) return this.set(`${label}${money}`, style, maxWidth, alignment);
    return { text: [label, { ...(this.set(money, style) as ContentText), noWrap: true }] } as SetText;
  }

  width(text: string, style: TextStyle): number {
    return this.typesetter.width(text, style);
  }

  get formattedDate(): string {
    // An invoice date that does not parse is printed as stored, because there is no date to hand
    // to format.
    const date = parseDateOnly(this.sale.invoiceDate);
    return date ? format(date, 'MMM dd, yyyy') : this.sale.invoiceDate;
  }

  get formattedGeneratedAt(): string {
    // The clock is read at each access, so two reads may differ by the time between them.
    return format(this.clock(), 'MMM dd, yyyy HH:mm');
  }

  get customerName(): string {
    // The name stored on the sale wins over the customer record, so renaming the customer later
    // leaves the invoice's name as it was. Blanks count as missing: a stored name of two spaces
    // with a record named "Ana" gives "Ana", and with no record gives the walk-in label.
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
  // Null, undefined and blank text all come out as '', so callers need a single comparison to
  // leave a line out.
  return (value ?? '').trim();
}

function quantityText(quantity: number): string {
  return quantityFormat.format(quantity);
}

function percentText(percent: number): string {
  // Whole percents: 12.5 prints as "13%".
  return `${percent.toFixed(0)}%`;
}

/** A vertical gap of `height` points. */
function gap(height: number): Content {
  // The height comes from the bottom margin. The tiny font size keeps the empty text's own line
  // from adding a visible amount to it.
  return { text: '', margin: [0, 0, 0, height], fontSize: 0.1 };
}

function statusColor(status: string): string {
  // Case is ignored, and a status not listed here falls through to amber, so a new status still
  // gets a colour without a change in this function.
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
  // This reads the sale's status, not its payment status. The two are separate fields, so a
  // cancelled sale can still show as paid, with the cancellation printed as an extra line.
  return sale.status.toLowerCase() === 'cancelled';
}

/** A horizontal line across `width`, centred in a band of `band` points. */
function rule(width: number, lineWidth: number, band: number, dash?: { length: number; space: number }): Content {
  // The line is drawn at y 0 and the margins make the band: a band of 10 puts 5 points above the
  // line and 5 below. The dash key is left out entirely for a solid line.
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
  // The disc's centre is the corner of the square that points into the box. For topLeft with
  // radius 4 it is (4, 4), and the arc runs from (0, 4) to (4, 0), leaving the square's outer
  // corner empty.
  const left = corner === 'topLeft' || corner === 'bottomLeft';
  const top = corner === 'topLeft' || corner === 'topRight';
  const cx = left ? radius : 0;
  const cy = top ? radius : 0;
  // Canvas y grows downwards, so rising angles turn clockwise: pi points left and 1.5 pi points
  // up. The four starts lie a quarter turn apart, and the loop below covers one quarter from its
  // start.
  const start = { topLeft: Math.PI, topRight: 1.5 * Math.PI, bottomRight: 0, bottomLeft: 0.5 * Math.PI }[corner];
  // Eight steps give nine points on the arc; with the centre as first point, the closed outline
  // has ten.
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
  // A function rather than a shared constant, because pdfmake writes its measurements onto the
  // nodes it is given; a cell used in several places would share them.
  const filler = (): TableCell => ({ text: '', fontSize: 0.1, fillColor: fill });
  const band = (left: Corner, right: Corner): TableCell[] => [
    cornerDisc(left, radius, fill),
    filler(),
    cornerDisc(right, radius, fill),
  ];
  const auto = options.width === 'auto';
  // In an auto-sized box the side columns already take up one radius each, so the content's own
  // margin is the rest: padding 7 with radius 3 leaves 4. In a fixed box the content spans those
  // columns and needs the full padding. Vertically the disc bands use up one radius in both cases,
  // so paddingY must be at least the radius or the margin turns negative.
  const inset = auto ? paddingX - radius : paddingX;
  const middle: TableCell = {
    stack: [content],
    fillColor: fill,
    margin: [inset, paddingY - radius, inset, paddingY - radius],
  };
  // pdfmake expects as many cells in a row as there are columns, so the spanned cell is followed
  // by two empty placeholders.
  const middleBand: TableCell[] = auto ? [filler(), middle, filler()] : [{ ...middle, colSpan: 3 }, {}, {}];
  // The two disc columns come off the fixed width: 205 with radius 4 gives 4 + 197 + 4.
  const innerWidth = options.width === 'auto' ? 'auto' : options.width - 2 * radius;
  return {
    table: {
      widths: [radius, innerWidth, radius],
      body: [band('topLeft', 'topRight'), middleBand, band('bottomLeft', 'bottomRight')],
    },
    layout: {
      // The zeros are needed because pdfmake's default table layout adds lines and cell padding,
      // which would open gaps between the filled cells and make the box wider than the width asked
      // for.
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

/** Room a right-hand block of lines takes: its widest line. */
function blockWidth(data: InvoiceData, lines: readonly [string, TextStyle][]): number {
  // The 0 covers an empty list, for which Math.max alone would return -Infinity.
  return Math.max(0, ...lines.map(([text, style]) => data.width(text, style)));
}

/** Width left to the left-hand block of a two-block row, kept a point short so measured lines never touch. */
function leftBlockWidth(contentWidth: number, rightWidth: number): number {
  // With 500 points of content and a right block of 120, the left block gets 500 - 24 - 120 - 1 =
  // 355.
  return contentWidth - blockGap - rightWidth - 1;
}

/**
 * Used both as the columnGap of the two-block rows and in the width sums for them, so the two
 * cannot drift apart. It is read when a builder runs, by which time the module has finished
 * loading, so standing below its first use does no harm.
 */
const blockGap = 24;

function buildLetterhead(data: InvoiceData, contentWidth: number): Content {
  const { settings, sale } = data;
  const badgeText = sale.paymentStatus.toUpperCase();
  // These styles repeat those of the right-hand stack below, letter spacing included. A size
  // changed in one place has to change in the other, or the left block is wrapped to the wrong
  // width.
  const right = blockWidth(data, [
    ['INVOICE', { fontSize: 24, bold: true, characterSpacing: 2 }],
    [sale.invoiceNumber, { fontSize: 9, bold: true }],
    [data.formattedDate, { fontSize: 8.5 }],
  ]);
  // The badge: its text and 7 points of padding on either side.
  const badgeWidth = data.width(badgeText, { fontSize: 7, bold: true, characterSpacing: 0.6 }) + 14;
  // The badge can be wider than the three texts above it when the status is long, so the wider of
  // the two decides what is left for the business details.
  const leftWidth = leftBlockWidth(contentWidth, Math.max(right, badgeWidth));
  const small = { fontSize: 8.5 };
  const left: Content[] = [
    {
      ...data.set(settings.businessName, { fontSize: 20, bold: true }, leftWidth),
      fontSize: 20,
      bold: true,
      color: colors.accent,
    },
  ];
  const address = trimmed(settings.address);
  if (address !== '') {
    left.push({ ...data.set(address, small, leftWidth), fontSize: 8.5, color: colors.secondary, margin: [0, 6, 0, 0] });
  }
  // Empty parts are dropped before joining, so a lone phone number prints without a separator.
  const contact = [trimmed(settings.phone), trimmed(settings.email)].filter((part) => part !== '').join('  |  ');
  if (contact !== '') {
    left.push({ ...data.set(contact, small, leftWidth), fontSize: 8.5, color: colors.secondary, margin: [0, 3, 0, 0] });
  }
  const taxNumber = trimmed(settings.taxNumber);
  if (taxNumber !== '') {
    left.push({
      ...data.set(`Tax No: ${taxNumber}`, small, leftWidth),
      fontSize: 8.5,
      color: colors.secondary,
      margin: [0, 3, 0, 0],
    });
  }
  const rightStack: Content[] = [
    { text: 'INVOICE', fontSize: 24, bold: true, color: colors.accent, characterSpacing: 2 },
    {
      ...data.set(sale.invoiceNumber, { fontSize: 9, bold: true }, undefined, 'right'),
      fontSize: 9,
      bold: true,
      color: colors.body,
      margin: [0, 6, 0, 0],
    },
    { text: data.formattedDate, fontSize: 8.5, color: colors.secondary, margin: [0, 2, 0, 0] },
    { ...statusBadge(sale.paymentStatus), margin: [0, 8, 0, 0] },
  ];
  return {
    columns: [
      { width: '*', stack: left },
      { width: 'auto', stack: rightStack, alignment: 'right' },
    ],
    columnGap: blockGap,
    unbreakable: true,
  };
}

/** The payment status as a filled label with rounded corners. */
function statusBadge(status: string): ContentColumns {
  // The text style and the padding of 7 are what the letterhead assumes when it measures the badge
  // as text width plus 14; they have to change together.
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

function buildParties(data: InvoiceData, contentWidth: number): Content {
  const { sale, customer } = data;
  const heading = (text: string): Content => ({
    text,
    fontSize: 7.5,
    bold: true,
    color: colors.secondary,
    characterSpacing: 1,
  });
  const status = sale.paymentStatus.toUpperCase();
  // Null stands for nothing owed, including a negative balance, and leaves the line out both of
  // the measured block and of the drawn one.
  const balanceDue = sale.balanceDue > 0 ? data.money(sale.balanceDue) : null;
  const small = { fontSize: 8.5 };
  // The list mirrors the texts of the right-hand stack, conditional lines included, because its
  // widest entry decides where the left block wraps. A line added to the stack belongs here too.
  const rightLines: [string, TextStyle][] = [
    ['PAYMENT STATUS', { fontSize: 7.5, bold: true, characterSpacing: 1 }],
    [status, { fontSize: 10, bold: true }],
  ];
  if (balanceDue !== null) rightLines.push([`Balance due ${balanceDue}`, small]);
  if (isCancelled(sale)) rightLines.push(['CANCELLED', { fontSize: 8.5, bold: true }]);
  const rightWidth = blockWidth(data, rightLines);
  const leftWidth = leftBlockWidth(contentWidth, rightWidth);
  const nameStyle = { fontSize: 11, bold: true };
  // These come from the customer record as it is now, whereas the name above them prefers the copy
  // kept on the sale. Blank fields leave no empty row.
  const contactLines = customer
    ? [customer.address, customer.city, customer.phone, customer.email].map(trimmed).filter((line) => line !== '')
    : [];
  const left: Content[] = [
    heading('BILL TO'),
    {
      ...data.set(data.customerName, nameStyle, leftWidth),
      fontSize: 11,
      bold: true,
      color: colors.body,
      margin: [0, 4, 0, 0],
    },
    ...contactLines.map((line): Content => ({
      ...data.set(line, small, leftWidth),
      fontSize: 8.5,
      color: colors.secondary,
      margin: [0, 2, 0, 0],
    })),
  ];
  const right: Content[] = [
    heading('PAYMENT STATUS'),
    {
      text: status,
      fontSize: 10,
      bold: true,
      color: statusColor(sale.paymentStatus),
      margin: [0, 4, 0, 0],
    },
  ];
  if (balanceDue !== null) {
    // A long unbroken word on the left can squeeze this block; the amount then moves down whole.
    const leftLongest = Math.max(
      data.typesetter.longestWord(data.customerName, nameStyle),
      ...contactLines.map((line) => data.typesetter.longestWord(line, small)),
    );
    // The test adds the longest left-hand word, the gap and the right block. With a word of 170, a
    // block of 110 and 300 points of content, 170 + 24 + 110 = 304 is too much, so the label and
    // the amount are set as separate parts and a break can fall between them.
    const squeezed = leftLongest + blockGap + rightWidth > contentWidth;
    const line = `Balance due ${balanceDue}`;
    right.push({
      ...(squeezed
        ? data.labelledMoney('Balance due ', balanceDue, small, rightWidth, 'right')
        : data.set(line, small, undefined, 'right')),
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
    columnGap: blockGap,
    unbreakable: true,
  };
}

const lineItemTableLayout: CustomTableLayout = {
  // No outer top edge; 0.4 between rows, 0.5 under the last one.
  hLineWidth: (i, node) => (i === 0 ? 0 : i === node.table.body.length ? 0.5 : 0.4),
  vLineWidth: () => 0,
  hLineColor: () => colors.rule,
  // Null leaves body rows without a fill.
  fillColor: (rowIndex) => (rowIndex === 0 ? colors.accent : null),
  // The column widths were worked out with this same padding already taken off, so a different
  // value here would make the table wider or narrower than the content width.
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
  // Used for measuring the column as well as for drawing it, so the dash and the rounded percent
  // are the very texts the column was sized for.
  return item.discountPercent > 0 ? percentText(item.discountPercent) : '—';
}

/** Thrown before anything is drawn when the invoice's columns cannot fit the paper's width. */
export class InvoicePaperTooNarrowError extends Error {
  /**
   * The width is kept as a number on the error, so a caller can use it without parsing the
   * message.
   */
  constructor(readonly neededWidthMm: number) {
    super(`The page is too narrow for this invoice: it needs a width of at least ${neededWidthMm} mm.`);
    this.name = 'InvoicePaperTooNarrowError';
  }
}

/** The narrowest paper, in whole millimetres, whose content width is `contentWidth` points. */
function paperWidthFor(contentWidth: number, marginPt: number): number {
  // The tiny subtraction absorbs floating-point noise: a quotient of 80.0000000000001 gives 80
  // instead of 81, while 80.2 still rounds up to 81.
  return Math.ceil((contentWidth + 2 * marginPt) / pointsPerMm - 1e-9);
}

function buildLineItemTable(data: InvoiceData, contentWidth: number): ContentTable {
  const { items } = data.sale;
  // The figures are formatted once, and these same strings are measured here and drawn below,
  // matched by index. A sale without items yields empty lists and a table of just the header row.
  const quantities = items.map((item) => quantityText(item.quantity));
  const rates = items.map((item) => data.money(item.unitPrice));
  const amounts = items.map((item) => data.money(item.lineTotal));
  // For 500 points and five short lines, the fixed columns take 20, 32 and 36, leaving 412 to
  // share 4 : 1.5 : 1.7. Item, rate and amount get about 228.9, 85.8 and 97.3; less 10 of padding,
  // their widths come back as 218.9, 75.8 and 87.3.
  const layout = lineItemLayout(
    contentWidth,
    { lineCount: items.length, quantities, discounts: items.map(discountText), rates, amounts },
    (text, style) => data.width(text, style),
  );
  if (!layout.fits) throw new InvoicePaperTooNarrowError(paperWidthFor(layout.neededContentWidth, fullPageMarginPt));
  const { widths, moneyFontSize } = layout;
  const headerCells: CellSpec[] = [
    { text: '#', alignment: 'center' },
    { text: 'ITEM', alignment: 'center' },
    { text: 'QTY', alignment: 'right' },
    { text: 'RATE', alignment: 'right' },
    { text: 'DISC', alignment: 'right' },
    { text: 'AMOUNT', alignment: 'right' },
  ];
  // Size 7.5 in bold is also what the column calculation measures the header words in; a larger
  // size here could break a word inside its column.
  const header: TableCell[] = headerCells.map((cell) => ({ ...cell, fontSize: 7.5, bold: true, color: colors.white }));
  const body = { fontSize: bodyFontSize };
  const money = { fontSize: moneyFontSize };
  // Cell order follows the widths array: number, item, quantity, rate, discount, amount. Indexes
  // 1, 3 and 5 below, for widths and for the money size alike, depend on that order.
  const rows: TableCell[][] = items.map((item, index) => {
    const numberCell = (text: string): CellSpec => ({ text, alignment: 'right', verticalAlignment: 'middle' });
    const cells: TableCell[] = [
      { text: String(index + 1), alignment: 'center', verticalAlignment: 'middle' },
      { ...data.set(item.itemName, body, widths[1]), alignment: 'left' },
      numberCell(quantities[index]),
      { ...numberCell(rates[index]), ...data.set(rates[index], money, widths[3], 'right') },
      numberCell(discountText(item)),
      { ...numberCell(amounts[index]), ...data.set(amounts[index], money, widths[5], 'right') },
    ];
    // Money cells step down in size only where the page is too narrow for them at the body size.
    return cells.map(
      (cell, column): TableCell =>
        ({
          ...(cell as object),
          fontSize: column === 3 || column === 5 ? moneyFontSize : bodyFontSize,
          color: colors.body,
        }) as TableCell,
    );
  });
  // With one header row, pdfmake repeats the header at the top of each page the table runs on to.
  return {
    table: {
      headerRows: 1,
      // The header row never stands alone at the foot of a page: it moves on with the first line.
      keepWithHeaderRows: 1,
      // A row moves to the next page whole rather than splitting its cells across the break.
      dontBreakRows: true,
      widths,
      body: [header, ...rows],
    },
    layout: lineItemTableLayout,
  };
}

/**
 * The usual width, and a lower limit: the box can be wider but not narrower.
 */
const totalsBoxWidth = 205;
const totalsPaddingX = 10;

interface TotalRow extends LabelledFigure {
  readonly emphasised: boolean;
  readonly color?: string;
}

function totalRow(label: string, value: string, emphasised: boolean, color?: string): TotalRow {
  // The style used for measuring the row. Its sizes and weights have to equal those in
  // totalRowContent, or the box is sized for a text other than the one drawn.
  const style = emphasised ? { fontSize: 9.5, bold: true } : { fontSize: 8.5, bold: false };
  return { label, value, style, emphasised, color };
}

function totalRowContent(data: InvoiceData, row: TotalRow): Content {
  const style = row.emphasised
    ? { fontSize: 9.5, bold: true, color: row.color ?? colors.accent }
    : { fontSize: 8.5, bold: false, color: row.color ?? colors.body };
  // The label takes its natural width and the value the rest, aligned right, so the amounts share
  // one right edge whatever the length of their labels.
  return {
    columns: [
      { width: 'auto', text: row.label, ...style },
      { width: '*', ...data.set(row.value, row.style, undefined, 'right'), alignment: 'right', ...style },
    ],
    columnGap: totalsLabelGap,
    margin: [0, 2, 0, 2],
  };
}

const totalsLabelGap = 12;

function buildTotals(data: InvoiceData, contentWidth: number): Content {
  const { sale } = data;
  const rows: TotalRow[] = [totalRow('Subtotal', data.money(sale.subtotal), false)];
  // A zero discount or tax gets no row. The minus sign is put in front of the formatted amount and
  // so is measured with it.
  if (sale.discountAmount > 0)
    rows.push(totalRow('Discount', `-${data.money(sale.discountAmount)}`, false, colors.red));
  if (sale.taxAmount > 0) rows.push(totalRow('Tax', data.money(sale.taxAmount), false));
  const closingRows = [
    totalRow('TOTAL', data.money(sale.totalAmount), true),
    totalRow('Paid', data.money(sale.paidAmount), false, colors.green),
    totalRow('Balance due', data.money(sale.balanceDue), true, sale.balanceDue > 0 ? colors.amber : colors.green),
  ];
  // The box grows past its usual width only for amounts that would not fit on one line in it.
  const widestRow = Math.max(
    ...[...rows, ...closingRows].map((row) =>
      labelledFigureWidth(row, totalsLabelGap, (text, style) => data.width(text, style)),
    ),
  );
  // A widest row of 180 needs 200 and keeps the usual 205; one of 200 widens the box to 220. The
  // row width already includes the gap between label and value.
  const boxWidth = Math.max(totalsBoxWidth, widestRow + 2 * totalsPaddingX);
  if (boxWidth > contentWidth) throw new InvoicePaperTooNarrowError(paperWidthFor(boxWidth, fullPageMarginPt));
  const content: Content[] = [
    ...rows.map((row) => totalRowContent(data, row)),
    rule(boxWidth - 2 * totalsPaddingX, 0.5, 10),
    ...closingRows.map((row) => totalRowContent(data, row)),
  ];
  // The empty star column takes the free space and pushes the box to the right margin. roundedBox
  // returns just a table and a layout, so spreading it after width leaves the width in place.
  return {
    columns: [
      { width: '*', text: '' },
      {
        width: boxWidth,
        ...roundedBox(
          { stack: content },
          { radius: 4, fill: colors.totalsFill, paddingX: totalsPaddingX, paddingY: 8, width: boxWidth },
        ),
      },
    ],
    unbreakable: true,
  };
}

function buildClosing(data: InvoiceData, contentWidth: number): Content {
  // Kept in one piece so that the rule, the thanks and the generation time do not end up on
  // different pages.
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
  // The line-item table is the block meant to run over several pages; letterhead, parties, totals
  // and closing are marked unbreakable and move on whole. They share one contentWidth, so their
  // edges line up.
  return [
    buildLetterhead(data, contentWidth),
    gap(10),
    { canvas: [{ type: 'rect', x: 0, y: 0, w: contentWidth, h: 2, color: colors.accent }] },
    gap(14),
    buildParties(data, contentWidth),
    gap(16),
    buildLineItemTable(data, contentWidth),
    gap(14),
    buildTotals(data, contentWidth),
    gap(22),
    buildClosing(data, contentWidth),
  ];
}

function buildPageFooter(contentWidth: number): DynamicContent {
  // pdfmake calls this for each page once the page count is known. It lays a footer out across the
  // whole page width, so the side margins are repeated here to line it up with the content. The
  // 12-point rule band and the 7-point row have to fit in footerBandPt.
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
  // The limit is inclusive: a 58 mm or 60 mm roll gets the smaller set, an 80 mm roll the larger.
  return paperWidthMm <= 60
    ? { businessName: 10.5, invoiceWord: 8, row: 6.8, small: 6.2 }
    : { businessName: 12, invoiceWord: 9, row: 7.5, small: 6.8 };
}

function receiptCenterText(data: InvoiceData, text: string, sizes: ReceiptSizes, contentWidth: number): Content {
  // The alignment is given twice: to the typesetter, for text it breaks into lines itself, and to
  // the node, for text the writer lays out.
  return {
    ...data.set(text, { fontSize: sizes.small }, contentWidth, 'center'),
    alignment: 'center',
    color: colors.secondary,
    fontSize: sizes.small,
    margin: [0, 2, 0, 0],
  };
}

const receiptPairGap = 6;

interface ReceiptPairOptions {
  readonly emphasised?: boolean;
  readonly color?: string;
}

function receiptPair(
  data: InvoiceData,
  label: string,
  value: string,
  sizes: ReceiptSizes,
  contentWidth: number,
  options: ReceiptPairOptions = {},
): Content {
  const style = options.emphasised
    ? { bold: true, color: options.color ?? colors.body }
    : { bold: false, color: options.color ?? colors.secondary };
  const textStyle = { fontSize: sizes.row, bold: style.bold };
  // The value gets what the label and gap leave, less a spare point for rounding: 180 - 6 - 30 - 1
  // = 143 for a label of 30. Names and invoice numbers may wrap within it, so there is no check
  // here that the value fits.
  const valueWidth = contentWidth - receiptPairGap - data.width(label, textStyle) - 1;
  return {
    columns: [
      { width: 'auto', text: label, ...style },
      { width: '*', ...data.set(value, textStyle, valueWidth, 'right'), alignment: 'right', ...style },
    ],
    columnGap: receiptPairGap,
    fontSize: sizes.row,
    margin: [0, 1.5, 0, 1.5],
  };
}

/** A pair whose value is money: it must fit beside its label on one line. */
function receiptMoneyPair(
  data: InvoiceData,
  label: string,
  value: string,
  sizes: ReceiptSizes,
  contentWidth: number,
  options: ReceiptPairOptions = {},
): Content {
  // Bold follows the same option as in receiptPair, so the width checked is the width drawn. The
  // check has to come first, since receiptPair would let a long amount wrap.
  const style = { fontSize: sizes.row, bold: options.emphasised ?? false };
  const needed = labelledFigureWidth({ label, value, style }, receiptPairGap, (text, textStyle) =>
    data.width(text, textStyle),
  );
  if (needed > contentWidth) throw new InvoicePaperTooNarrowError(paperWidthFor(needed, receiptMarginX));
  return receiptPair(data, label, value, sizes, contentWidth, options);
}

/** The phone and the tax number; the e-mail address never goes on a receipt. */
function receiptContact(settings: BusinessSettings): string {
  // The prefix is added only to a tax number that exists; otherwise the empty part is filtered out
  // and no bare "Tax" is printed.
  const taxNumber = trimmed(settings.taxNumber);
  return [trimmed(settings.phone), taxNumber === '' ? '' : `Tax ${taxNumber}`]
    .filter((part) => part !== '')
    .join('  |  ');
}

/** Quantity, unit price and discount; the price never breaks inside itself. */
function receiptLineDetail(data: InvoiceData, item: SaleItemModel, sizes: ReceiptSizes, contentWidth: number): SetText {
  const price = data.money(item.unitPrice);
  const style = { fontSize: sizes.small };
  // The price alone is compared with the full width because it is the one part that must not
  // break; the quantity before it can stay on the line above.
  if (data.width(price, style) > contentWidth) {
    throw new InvoicePaperTooNarrowError(paperWidthFor(data.width(price, style) + 1, receiptMarginX));
  }
  const discount = item.discountPercent > 0 ? `  -${percentText(item.discountPercent)}` : '';
  const detail = data.labelledMoney(`${quantityText(item.quantity)} × `, price, style, contentWidth, 'left');
  if (discount === '' || !('text' in detail) || !Array.isArray(detail.text)) return detail;
  return { text: [...detail.text, discount] };
}

function buildReceipt(data: InvoiceData, contentWidth: number): Content[] {
  const { sale, settings } = data;
  const sizes = receiptSizes(data.paperWidthMm);
  // Used to measure the line totals and to set both cells of an item row. The row node further
  // down repeats its size and weight for the writer.
  const lineStyle = { fontSize: sizes.row, bold: true };
  const lineTotals = sale.items.map((item) => data.money(item.lineTotal));
  // With 180 points of content and a widest total of 45, the total column is 45.5 and the name
  // gets 180 - 4 - 45.5 = 130.5. Under 30 points for the name, the layout counts as not fitting.
  const lines = receiptLineLayout(contentWidth, lineTotals, lineStyle, (text, style) => data.width(text, style));
  if (!lines.fits) throw new InvoicePaperTooNarrowError(paperWidthFor(lines.neededContentWidth, receiptMarginX));
  // Builds a new node at each call, since pdfmake stores layout results on the nodes and the
  // divider appears several times.
  const divider = (band = 8) => rule(contentWidth, 0.4, band, { length: 3, space: 3 });
  const column: Content[] = [
    {
      ...data.set(settings.businessName, { fontSize: sizes.businessName, bold: true }, contentWidth, 'center'),
      alignment: 'center',
      bold: true,
      color: colors.body,
      fontSize: sizes.businessName,
    },
  ];
  const address = trimmed(settings.address);
  if (address !== '') column.push(receiptCenterText(data, address, sizes, contentWidth));
  const contact = receiptContact(settings);
  if (contact !== '') column.push(receiptCenterText(data, contact, sizes, contentWidth));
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
  column.push(receiptPair(data, 'No.', sale.invoiceNumber, sizes, contentWidth));
  column.push(receiptPair(data, 'Date', data.formattedDate, sizes, contentWidth));
  column.push(receiptPair(data, 'Customer', data.customerName, sizes, contentWidth));
  column.push(receiptPair(data, 'Status', sale.paymentStatus.toUpperCase(), sizes, contentWidth));
  if (isCancelled(sale)) {
    column.push(receiptPair(data, 'Invoice', 'CANCELLED', sizes, contentWidth, { color: colors.red }));
  }
  column.push(divider());
  sale.items.forEach((item, index) => {
    // Dividers go between items, not before the first, which already follows the full-size divider
    // above.
    if (index > 0) column.push(divider(6));
    column.push({
      columns: [
        { width: lines.nameWidth, ...data.set(item.itemName, lineStyle, lines.nameWidth) },
        {
          width: lines.totalWidth,
          ...data.set(lineTotals[index], lineStyle, lines.totalWidth, 'right'),
          alignment: 'right',
        },
      ],
      columnGap: receiptLineGap,
      bold: true,
      color: colors.body,
      fontSize: sizes.row,
    });
    column.push({
      ...receiptLineDetail(data, item, sizes, contentWidth),
      color: colors.secondary,
      fontSize: sizes.small,
      margin: [0, 1, 0, 0],
    });
  });
  column.push(divider());
  // The amounts below go through the checked pair, so one too long for the roll stops the build
  // instead of wrapping.
  const money = (label: string, value: string, options?: ReceiptPairOptions) =>
    receiptMoneyPair(data, label, value, sizes, contentWidth, options);
  column.push(money('Subtotal', data.money(sale.subtotal)));
  if (sale.discountAmount > 0) column.push(money('Discount', `-${data.money(sale.discountAmount)}`));
  if (sale.taxAmount > 0) column.push(money('Tax', data.money(sale.taxAmount)));
  column.push(money('TOTAL', data.money(sale.totalAmount), { emphasised: true }));
  column.push(money('Paid', data.money(sale.paidAmount)));
  // Bold while something is owed, plain once the balance is zero or negative.
  column.push(money('Balance', data.money(sale.balanceDue), { emphasised: sale.balanceDue > 0 }));
  column.push(divider());
  column.push({
    text: 'Thank you for your business!',
    alignment: 'center',
    bold: true,
    color: colors.body,
    fontSize: sizes.row,
  });
  column.push(gap(3));
  column.push(receiptCenterText(data, 'Generated by YOL Revudi', sizes, contentWidth));
  return column;
}

// ---------------------------------------------------------------- document

/** The full document definition of one invoice. */
export function buildInvoiceDocument(input: InvoiceDocumentInput): TDocumentDefinitions {
  // Falls back to the system time. The function is passed on rather than one fixed time, so the
  // creation date in the document info and the printed time come from separate readings.
  const clock = input.clock ?? (() => new Date());
  const { sale, settings, paper } = input;
  const data = new InvoiceData(
    sale,
    settings,
    input.currencyCode,
    paper.widthMm,
    input.customer,
    clock,
    input.typesetter,
  );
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
  // A receipt gets no page footer, and its bottom margin keeps no room for one.
  if (paper.isReceipt) {
    const contentWidth = page.width - 2 * receiptMarginX;
    return {
      ...common,
      pageMargins: [receiptMarginX, receiptMarginY, receiptMarginX, receiptMarginY],
      content: buildReceipt(data, contentWidth),
    };
  }
  const contentWidth = page.width - 2 * fullPageMarginPt;
  // The bottom margin is larger than the other three by the footer's band, which keeps the content
  // from running into the page numbers.
  return {
    ...common,
    pageMargins: [fullPageMarginPt, fullPageMarginPt, fullPageMarginPt, fullPageMarginPt + footerBandPt],
    content: buildSheet(data, contentWidth),
    footer: buildPageFooter(contentWidth),
  };
}
