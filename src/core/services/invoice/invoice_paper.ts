import { registerRecord } from '../../codec/record_codec';

export type InvoicePaperPreset = 'a4' | 'a5' | 'receipt80' | 'receipt58' | 'custom';

/** The presets in the order the paper choice offers them. */
export const invoicePaperPresets: readonly InvoicePaperPreset[] = Object.freeze([
  'a4',
  'a5',
  'receipt80',
  'receipt58',
  'custom',
]);

/** PDF points per millimetre. */
export const pointsPerMm = 72 / 25.4;

export function mmToPoints(mm: number): number {
  return (mm * 72) / 25.4;
}

/** A size in captions: whole numbers without decimals, any other number with one (80.25 gives 80.3). */
export function formatMillimetres(value: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(1);
}

/** Page size in points; the layouts place their own margins, so the format's are zero. */
export interface InvoicePageFormat {
  readonly width: number;
  readonly height: number;
  readonly marginLeft: number;
  readonly marginTop: number;
  readonly marginRight: number;
  readonly marginBottom: number;
}

export interface InvoicePaperProps {
  preset: InvoicePaperPreset;
  widthMm: number;
  heightMm?: number | null;
  isReceipt: boolean;
}

/** Widths up to this many millimetres print the till receipt. */
const receiptMaxWidthMm = 100;

/** One paper choice; without a height the page grows with the sale's lines. */
export class InvoicePaper {
  readonly preset: InvoicePaperPreset;
  readonly widthMm: number;
  readonly heightMm: number | null;
  readonly isReceipt: boolean;

  constructor(props: InvoicePaperProps) {
    this.preset = props.preset;
    this.widthMm = props.widthMm;
    this.heightMm = props.heightMm ?? null;
    this.isReceipt = props.isReceipt;
    Object.freeze(this);
  }

  static readonly a4 = new InvoicePaper({ preset: 'a4', widthMm: 210, heightMm: 297, isReceipt: false });
  static readonly a5 = new InvoicePaper({ preset: 'a5', widthMm: 148, heightMm: 210, isReceipt: false });
  static readonly receipt80 = new InvoicePaper({ preset: 'receipt80', widthMm: 80, isReceipt: true });
  static readonly receipt58 = new InvoicePaper({ preset: 'receipt58', widthMm: 58, isReceipt: true });

  /** A typed size; the range is the dialog's business, not the paper's. */
  static custom(widthMm: number, heightMm: number): InvoicePaper {
    return new InvoicePaper({ preset: 'custom', widthMm, heightMm, isReceipt: widthMm <= receiptMaxWidthMm });
  }

  /** "58 mm wide", "148 × 210 mm". */
  get detail(): string {
    if (this.heightMm === null) return `${formatMillimetres(this.widthMm)} mm wide`;
    return `${formatMillimetres(this.widthMm)} × ${formatMillimetres(this.heightMm)} mm`;
  }

  /** The page height: fixed when the paper has one, else grown from the line count and clamped to 100–500 mm. */
  resolveHeightMm(itemCount: number): number {
    if (this.heightMm !== null) return this.heightMm;
    const [base, perLine] = this.preset === 'receipt58' ? [76, 13] : [70, 11];
    return Math.min(500, Math.max(100, base + itemCount * perLine + 50));
  }

  /** Used for the preview and the print dialog alike, so both show the same size. */
  pageFormat(itemCount: number): InvoicePageFormat {
    return {
      width: mmToPoints(this.widthMm),
      height: mmToPoints(this.resolveHeightMm(itemCount)),
      marginLeft: 0,
      marginTop: 0,
      marginRight: 0,
      marginBottom: 0,
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof InvoicePaper &&
      other.preset === this.preset &&
      other.widthMm === this.widthMm &&
      other.heightMm === this.heightMm &&
      other.isReceipt === this.isReceipt
    );
  }
}
registerRecord('InvoicePaper', InvoicePaper);
