import type { CustomerModel } from '../../models/customer_model';
import type { SaleModel } from '../../models/sale_model';
import type { BusinessSettings } from '../../models/settings';
import { provider } from '../../providers/container';
import type { InvoicePaper } from './invoice_paper';
import type { FallbackScript } from './invoice_typesetter';

/** The regular and the bold face of a rendering, as TrueType bytes. */
export interface InvoiceFonts {
  readonly regular: Uint8Array;
  readonly bold: Uint8Array;
}

export type InvoiceFontSource = () => Promise<InvoiceFonts>;

/** The face that draws one script the packaged faces cannot, as TrueType bytes. */
export type InvoiceFallbackFontSource = (script: FallbackScript) => Promise<InvoiceFonts>;

async function readAsset(name: string): Promise<Uint8Array> {
  const response = await fetch(`${import.meta.env.BASE_URL}fonts/${name}`);
  if (!response.ok) throw new Error(`Font ${name}: status ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

/** Reads the packaged Inter faces from the app's own assets (precached, so this works offline). */
export const packagedInvoiceFonts: InvoiceFontSource = async () => {
  const [regular, bold] = await Promise.all([readAsset('Inter-Regular.ttf'), readAsset('Inter-Bold.ttf')]);
  return { regular, bold };
};

/** The packaged Noto faces, read only for an invoice that has text in their scripts. */
export const packagedFallbackFonts: InvoiceFallbackFontSource = async (script) => {
  if (script === 'arabic') {
    const [regular, bold] = await Promise.all([
      readAsset('NotoNaskhArabic-Regular.ttf'),
      readAsset('NotoNaskhArabic-Bold.ttf'),
    ]);
    return { regular, bold };
  }
  // A monochrome emoji face has no bold; bold text uses the same outlines.
  const regular = await readAsset('NotoEmoji-Regular.ttf');
  return { regular, bold: regular };
};

/** A TrueType or OpenType file starts with one of these tags. */
function looksLikeFont(bytes: Uint8Array): boolean {
  if (bytes.length < 12) return false;
  const tag = String.fromCharCode(bytes[0], bytes[1], bytes[2], bytes[3]);
  return tag === '\u0000\u0001\u0000\u0000' || tag === 'true' || tag === 'OTTO';
}

let renderer: Promise<typeof import('./invoice_render')> | null = null;

/** Renders the invoice of one sale into PDF bytes; nothing is written to disk. */
export class InvoicePdfService {
  constructor(
    private readonly fontSource: InvoiceFontSource = packagedInvoiceFonts,
    private readonly clock: () => Date = () => new Date(),
    private readonly fallbackSource: InvoiceFallbackFontSource = packagedFallbackFonts,
  ) {}

  async build(
    settings: BusinessSettings,
    currencyCode: string,
    customer: CustomerModel | null,
    paper: InvoicePaper,
    sale: SaleModel,
  ): Promise<Uint8Array> {
    // The writer and the typesetter load with the first invoice, not with the app.
    renderer ??= import('./invoice_render');
    const { renderInvoicePdf } = await renderer;
    return renderInvoicePdf({
      fonts: await this.loadFonts(),
      fallbackSource: this.fallbackSource,
      invoice: { sale, settings, currencyCode, customer, paper, clock: this.clock },
    });
  }

  /** The packaged faces, or null (Helvetica for both) when either cannot be read. */
  private async loadFonts(): Promise<InvoiceFonts | null> {
    try {
      const fonts = await this.fontSource();
      return looksLikeFont(fonts.regular) && looksLikeFont(fonts.bold) ? fonts : null;
    } catch {
      return null;
    }
  }
}

/** What the preview screen needs of the service. */
export type InvoiceRenderer = Pick<InvoicePdfService, 'build'>;

/** One stateless service for the app. */
export const invoicePdfServiceProvider = provider<InvoiceRenderer>(
  () => new InvoicePdfService(),
  'invoicePdfServiceProvider',
);
