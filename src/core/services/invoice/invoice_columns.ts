import type { TextStyle } from './invoice_typesetter';

// Column widths of the two layouts, derived from the invoice's own widest
// figures measured in the embedded face, so that no money amount, quantity
// or header word is ever broken inside itself.

/** Width of a text on one line, in points. */
export type MeasureText = (text: string, style: TextStyle) => number;

export const cellPaddingX = 5;
export const bodyFontSize = 8.5;
const headerStyle: TextStyle = { fontSize: 7.5, bold: true };
/** Room kept beside a measured figure: widths come from the writer's own engine, so this covers rounding only. */
const slack = 0.5;
/** The widest digit of either face (Inter or Helvetica), as a share of the font size. */
const widestDigitEm = 0.646;
/** Fixed column widths, padding included. */
const fixedColumns = { position: 20, quantity: 32, discount: 36 } as const;
const flexibleWeights = { item: 4, rate: 1.5, amount: 1.7 } as const;
/**
 * Sizes the money cells step down through before a page counts as too
 * narrow: half points down to 6.2, the smallest size the receipt prints.
 */
export const moneyFontSizes = [8.5, 8, 7.5, 7, 6.5, 6.2] as const;
/** The item column keeps its header and at least this much, padding included: about six letters. */
export const minimumItemWidth = 36;

/**
 * The "#" column: 20 points, or wider when the last line number would not fit
 * on one line in it (from 10 lines on), so a number never wraps.
 */
export function positionColumnWidth(lineCount: number): number {
  return Math.max(fixedColumns.position, positionNeed(lineCount));
}

function positionNeed(lineCount: number): number {
  const digits = String(Math.max(1, lineCount)).length;
  return 2 * cellPaddingX + Math.ceil(digits * widestDigitEm * bodyFontSize) + 1;
}

/** pdfmake widths (padding excluded) of the six columns, the free width shared 4 : 1.5 : 1.7. */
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

/** The texts of the table's cells that must stay on one line. */
export interface LineItemFigures {
  readonly lineCount: number;
  readonly quantities: readonly string[];
  readonly discounts: readonly string[];
  readonly rates: readonly string[];
  readonly amounts: readonly string[];
}

export type LineItemLayout =
  | { readonly fits: true; readonly widths: number[]; readonly moneyFontSize: number }
  | { readonly fits: false; readonly neededContentWidth: number };

/**
 * Widths of the line-item table. The shares of the free width hold while
 * the money columns hold their widest amounts; else a money column takes
 * what it needs from the item column. When that leaves the item column
 * under its minimum, "#", QTY and DISC shrink to their own contents, then
 * the money cells step down in size; at the smallest size the page is too
 * narrow.
 */
export function lineItemLayout(contentWidth: number, figures: LineItemFigures, measure: MeasureText): LineItemLayout {
  const widest = (texts: readonly string[], style: TextStyle) =>
    Math.max(0, ...texts.map((text) => measure(text, style)));
  const cell = (texts: readonly string[], header: string, style: TextStyle) =>
    Math.max(widest(texts, style), measure(header, headerStyle)) + 2 * cellPaddingX + slack;
  const body: TextStyle = { fontSize: bodyFontSize };
  const quantityNeed = cell(figures.quantities, 'QTY', body);
  const discountNeed = cell(figures.discounts, 'DISC', body);
  const positionCompact = Math.max(
    positionNeed(figures.lineCount),
    measure('#', headerStyle) + 2 * cellPaddingX + slack,
  );
  const itemNeed = Math.max(minimumItemWidth, measure('ITEM', headerStyle) + 2 * cellPaddingX + slack);
  const fixedSets = {
    shares: [
      positionColumnWidth(figures.lineCount),
      Math.max(fixedColumns.quantity, quantityNeed),
      Math.max(fixedColumns.discount, discountNeed),
    ],
    compact: [positionCompact, quantityNeed, discountNeed],
  };
  const stages = [
    { size: moneyFontSizes[0], fixed: fixedSets.shares },
    ...moneyFontSizes.map((size) => ({ size, fixed: fixedSets.compact })),
  ];
  const weightSum = flexibleWeights.item + flexibleWeights.rate + flexibleWeights.amount;
  let needed = 0;
  for (const { size, fixed } of stages) {
    const money: TextStyle = { fontSize: size };
    const rateNeed = cell(figures.rates, 'RATE', money);
    const amountNeed = cell(figures.amounts, 'AMOUNT', money);
    const [position, quantity, discount] = fixed;
    const flexible = contentWidth - position - quantity - discount;
    const share = (weight: number) => (flexible * weight) / weightSum;
    needed = position + quantity + discount + rateNeed + amountNeed + itemNeed;
    let rate = share(flexibleWeights.rate);
    let amount = share(flexibleWeights.amount);
    let item = share(flexibleWeights.item);
    if (rate < rateNeed || amount < amountNeed) {
      rate = Math.max(rate, rateNeed);
      amount = Math.max(amount, amountNeed);
      if (flexible - rate - amount < itemNeed) {
        // The money columns give back what they hold beyond their widest amounts.
        rate = rateNeed;
        amount = amountNeed;
      }
      item = flexible - rate - amount;
    }
    if (item >= itemNeed) {
      const widths = [position, item, quantity, rate, discount, amount].map((width) => width - 2 * cellPaddingX);
      return { fits: true, widths, moneyFontSize: size };
    }
  }
  return { fits: false, neededContentWidth: needed };
}

/** A label and its value on one row, at least `gap` apart. */
export interface LabelledFigure {
  readonly label: string;
  readonly value: string;
  readonly style: TextStyle;
}

/** Width a row of label, gap and value needs. */
export function labelledFigureWidth(row: LabelledFigure, gap: number, measure: MeasureText): number {
  return measure(row.label, row.style) + gap + measure(row.value, row.style) + slack;
}

export type ReceiptLineLayout =
  | { readonly fits: true; readonly nameWidth: number; readonly totalWidth: number }
  | { readonly fits: false; readonly neededContentWidth: number };

/** The receipt's item name keeps at least this much beside the line totals. */
export const minimumReceiptNameWidth = 30;
export const receiptLineGap = 4;

/**
 * A receipt line: the total as wide as the widest line total of the
 * invoice, so every total keeps the right edge on one line; the name takes
 * the rest and wraps.
 */
export function receiptLineLayout(
  contentWidth: number,
  totals: readonly string[],
  style: TextStyle,
  measure: MeasureText,
): ReceiptLineLayout {
  const totalWidth = Math.max(0, ...totals.map((total) => measure(total, style))) + slack;
  const nameWidth = contentWidth - receiptLineGap - totalWidth;
  if (nameWidth >= minimumReceiptNameWidth) return { fits: true, nameWidth, totalWidth };
  return { fits: false, neededContentWidth: minimumReceiptNameWidth + receiptLineGap + totalWidth };
}
