import type { TDocumentDefinitions, TFontDictionary } from 'pdfmake/interfaces';
import {
  helveticaFaces,
  readFace,
  readFacePair,
  renamedTextMapFace,
  type FacePair,
  type FontBytes,
} from './invoice_faces';
import { buildInvoiceDocument, type InvoiceDocumentInput } from './invoice_layout';
import {
  arabicTextLayerFamily,
  fallbackFamilies,
  InvoiceTypesetter,
  type FallbackScript,
  type TypesetFaces,
} from './invoice_typesetter';
import { fillTextMappings } from './pdf_text_map';

// The invoice's rendering proper: the writer, the faces and the typesetter,
// loaded on the first invoice so they stay out of the app's first load.

interface LoadedFallback {
  readonly script: FallbackScript;
  readonly bytes: FontBytes;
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
let standardFontsReady: Promise<StandardFontContainer> | null = null;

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

type StandardFontContainer = { standardFonts: unknown[]; fonts: TFontDictionary };

/** Helvetica's metrics, and in the browser build its registration (which carries none until then). */
function ensureStandardFonts(api: PdfMakeApi): Promise<StandardFontContainer> {
  standardFontsReady ??= import('pdfmake/build/standard-fonts/Helvetica').then((module) => {
    api.addFontContainer?.(module.default);
    return module.default;
  });
  return standardFontsReady;
}

export interface RenderRequest {
  /** The packaged faces, or null for Helvetica. */
  readonly fonts: FontBytes | null;
  readonly fallbackSource: (script: FallbackScript) => Promise<FontBytes>;
  readonly invoice: Omit<InvoiceDocumentInput, 'typesetter' | 'fontFamily'>;
}

/** The PDF bytes of one invoice. */
export async function renderInvoicePdf(request: RenderRequest): Promise<Uint8Array> {
  const api = await pdfMake();
  const { fonts } = request;
  const primaryFaces = fonts ? readFacePair(fonts) : null;
  const embedded = fonts !== null && primaryFaces !== null;
  let fontDictionary: TFontDictionary;
  if (embedded) {
    fontDictionary = { [embeddedFamily]: { normal: fonts.regular, bold: fonts.bold } };
  } else {
    fontDictionary = { [standardFamily]: { normal: 'Helvetica', bold: 'Helvetica-Bold' } };
  }
  const faces: TypesetFaces = { primary: primaryFaces ?? helveticaFaces(await ensureStandardFonts(api)) };
  const input: Omit<InvoiceDocumentInput, 'typesetter'> = {
    ...request.invoice,
    fontFamily: embedded ? embeddedFamily : standardFamily,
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
    for (const { script, bytes, pair } of await loadFallbacks(request.fallbackSource, needed)) {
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

/** The fallback faces that could be read and parsed; a missing one leaves its text in the packaged face. */
async function loadFallbacks(
  source: (script: FallbackScript) => Promise<FontBytes>,
  scripts: ReadonlySet<FallbackScript>,
): Promise<LoadedFallback[]> {
  const loaded = await Promise.all(
    [...scripts].map(async (script): Promise<LoadedFallback | null> => {
      try {
        const bytes = await source(script);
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
