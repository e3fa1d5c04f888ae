import type { TDocumentDefinitions, TFontDictionary } from 'pdfmake/interfaces';
import type { CustomerModel } from '../../models/customer_model';
import type { SaleModel } from '../../models/sale_model';
import type { BusinessSettings } from '../../models/settings';
import { provider } from '../../providers/container';
import { buildInvoiceDocument } from './invoice_layout';
import type { InvoicePaper } from './invoice_paper';

/** The regular and the bold face of a rendering, as TrueType bytes. */
export interface InvoiceFonts {
  readonly regular: Uint8Array;
  readonly bold: Uint8Array;
}

export type InvoiceFontSource = () => Promise<InvoiceFonts>;

/** Reads the packaged Inter faces from the app's own assets (precached, so this works offline). */
export const packagedInvoiceFonts: InvoiceFontSource = async () => {
  const read = async (name: string): Promise<Uint8Array> => {
    const response = await fetch(`${import.meta.env.BASE_URL}fonts/${name}`);
    if (!response.ok) throw new Error(`Font ${name}: status ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  };
  const [regular, bold] = await Promise.all([read('Inter-Regular.ttf'), read('Inter-Bold.ttf')]);
  return { regular, bold };
};

const embeddedFamily = 'Inter';
const standardFamily = 'Helvetica';
const standardFaces = new Set(['Helvetica', 'Helvetica-Bold']);

/** A TrueType or OpenType file starts with one of these tags. */
function looksLikeFont(bytes: Uint8Array): boolean {
  if (bytes.length < 12) return false;
  const tag = String.fromCharCode(bytes[0], bytes[1], bytes[2], bytes[3]);
  return tag === '\u0000\u0001\u0000\u0000' || tag === 'true' || tag === 'OTTO';
}

type PdfMakeModule = typeof import('pdfmake');

/** What both builds offer; the access policies exist only in Node's, the font container only in the browser's. */
type PdfMakeApi = Omit<PdfMakeModule, 'setUrlAccessPolicy' | 'setLocalAccessPolicy' | 'addFontContainer'> &
  PdfMakeExtras;

interface PdfMakeExtras {
  addFontContainer?: (container: { standardFonts: unknown[]; fonts: TFontDictionary }) => void;
  setUrlAccessPolicy?: (policy: (url: string) => boolean) => void;
  setLocalAccessPolicy?: (policy: (path: string) => boolean) => void;
}

let writer: Promise<PdfMakeApi> | null = null;
let standardFontsReady: Promise<void> | null = null;

/** The writer, loaded on first use so it stays out of the app's first load. */
function pdfMake(): Promise<PdfMakeApi> {
  writer ??= import('pdfmake').then((module: PdfMakeModule & { default?: PdfMakeModule }) => {
    // Typed as the Node build; the browser build differs in the members marked optional.
    const api = (module.default ?? module) as unknown as PdfMakeApi;
    // An invoice never reads a URL or a file; only the standard faces' built-in metrics.
    api.setUrlAccessPolicy?.(() => false);
    api.setLocalAccessPolicy?.((path) => standardFaces.has(path));
    return api;
  });
  return writer;
}

/** The browser build carries no standard-font metrics until they are registered. */
function ensureStandardFonts(api: PdfMakeApi): Promise<void> {
  const register = api.addFontContainer;
  if (!register) return Promise.resolve();
  standardFontsReady ??= import('pdfmake/build/standard-fonts/Helvetica').then((module) => register(module.default));
  return standardFontsReady;
}

/** Renders the invoice of one sale into PDF bytes; nothing is written to disk. */
export class InvoicePdfService {
  constructor(
    private readonly fontSource: InvoiceFontSource = packagedInvoiceFonts,
    private readonly clock: () => Date = () => new Date(),
  ) {}

  async build(
    settings: BusinessSettings,
    currencyCode: string,
    customer: CustomerModel | null,
    paper: InvoicePaper,
    sale: SaleModel,
  ): Promise<Uint8Array> {
    const api = await pdfMake();
    const fonts = await this.loadFonts();
    let fontDictionary: TFontDictionary;
    if (fonts) {
      fontDictionary = { [embeddedFamily]: { normal: fonts.regular, bold: fonts.bold } };
    } else {
      await ensureStandardFonts(api);
      fontDictionary = { [standardFamily]: { normal: 'Helvetica', bold: 'Helvetica-Bold' } };
    }
    const definition: TDocumentDefinitions = buildInvoiceDocument({
      sale,
      settings,
      currencyCode,
      customer,
      paper,
      fontFamily: fonts ? embeddedFamily : standardFamily,
      clock: this.clock,
    });
    // Fonts are read when the document is created, so setting them right before is safe.
    api.setFonts(fontDictionary);
    const buffer = await api.createPdf(definition).getBuffer();
    return Uint8Array.from(buffer);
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
