import type { TDocumentDefinitions, TFontDictionary } from 'pdfmake/interfaces';
import type { CustomerModel } from '../../models/customer_model';
import type { SaleModel } from '../../models/sale_model';
import type { BusinessSettings } from '../../models/settings';
import { provider } from '../../providers/container';
import {
  helveticaFaces,
  looksLikeFont,
  readFace,
  readFacePair,
  renamedTextMapFace,
  type FacePair,
  type FontBytes,
} from './invoice_faces';
import { buildInvoiceDocument, type InvoiceDocumentInput } from './invoice_layout';
import type { InvoicePaper } from './invoice_paper';
import {
  arabicTextLayerFamily,
  fallbackFamilies,
  InvoiceTypesetter,
  type FallbackScript,
  type TypesetFaces,
} from './invoice_typesetter';
import { fillTextMappings } from './pdf_text_map';

/** The regular and the bold face of a rendering, as TrueType bytes. */
export type InvoiceFonts = FontBytes;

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

interface LoadedFallback {
  readonly script: FallbackScript;
  readonly bytes: InvoiceFonts;
  readonly pair: FacePair;
}

const embeddedFamily = 'Inter';
const standardFamily = 'Helvetica';
const standardFaces = new Set(['Helvetica', 'Helvetica-Bold']);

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
    private readonly fallbackSource: InvoiceFallbackFontSource = packagedFallbackFonts,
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
    const primaryFaces = fonts ? readFacePair(fonts) : null;
    const embedded = fonts !== null && primaryFaces !== null;
    let fontDictionary: TFontDictionary;
    if (embedded) {
      fontDictionary = { [embeddedFamily]: { normal: fonts.regular, bold: fonts.bold } };
    } else {
      await ensureStandardFonts(api);
      fontDictionary = { [standardFamily]: { normal: 'Helvetica', bold: 'Helvetica-Bold' } };
    }
    const faces: TypesetFaces = { primary: primaryFaces ?? helveticaFaces() };
    const input: Omit<InvoiceDocumentInput, 'typesetter'> = {
      sale,
      settings,
      currencyCode,
      customer,
      paper,
      fontFamily: embedded ? embeddedFamily : standardFamily,
      clock: this.clock,
    };
    // Set first with the packaged faces alone: an invoice they draw whole is done, and
    // otherwise the typesetter has seen which fallback faces the invoice needs.
    const probe = new InvoiceTypesetter(faces);
    let definition: TDocumentDefinitions | null = null;
    let probeFailure: unknown = null;
    try {
      definition = buildInvoiceDocument({ ...input, typesetter: probe });
    } catch (error) {
      probeFailure = error;
    }
    const needed = probe.fallbacksSeen();
    let withFallbacks: TypesetFaces = faces;
    const silentFaces: string[] = [];
    if (needed.size > 0) {
      for (const { script, bytes, pair } of await this.loadFallbacks(needed)) {
        fontDictionary[fallbackFamilies[script]] = { normal: bytes.regular, bold: bytes.bold };
        withFallbacks = { ...withFallbacks, [script]: pair };
        const layer = script === 'arabic' ? renamedTextMapFace(bytes.regular) : null;
        const layerFace = layer ? readFace(layer) : null;
        if (layer && layerFace) {
          // Shaped Arabic glyphs cannot say which letter they draw; the invisible unshaped copy says it.
          fontDictionary[arabicTextLayerFamily] = { normal: layer, bold: layer };
          withFallbacks = { ...withFallbacks, arabicTextLayer: layerFace };
          silentFaces.push(pair.regular.postscriptName, pair.bold.postscriptName);
        }
      }
      definition = buildInvoiceDocument({ ...input, typesetter: new InvoiceTypesetter(withFallbacks) });
    } else if (definition === null) {
      throw probeFailure;
    }
    // Fonts are read when the document is created, so setting them right before is safe.
    api.setFonts(fontDictionary);
    const bytes = Uint8Array.from(await api.createPdf(definition).getBuffer());
    return withFallbacks === faces ? bytes : fillTextMappings(bytes, silentFaces);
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

  /** The fallback faces that could be read and parsed; a missing one leaves its text in the packaged face. */
  private async loadFallbacks(scripts: ReadonlySet<FallbackScript>): Promise<LoadedFallback[]> {
    const loaded = await Promise.all(
      [...scripts].map(async (script): Promise<LoadedFallback | null> => {
        try {
          const bytes = await this.fallbackSource(script);
          const pair = readFacePair(bytes);
          return pair ? { script, bytes, pair } : null;
        } catch {
          // Drawn in the packaged face instead, as empty boxes: the invoice still renders.
          return null;
        }
      }),
    );
    return loaded.filter((fallback) => fallback !== null);
  }
}

/** What the preview screen needs of the service. */
export type InvoiceRenderer = Pick<InvoicePdfService, 'build'>;

/** One stateless service for the app. */
export const invoicePdfServiceProvider = provider<InvoiceRenderer>(
  () => new InvoicePdfService(),
  'invoicePdfServiceProvider',
);
