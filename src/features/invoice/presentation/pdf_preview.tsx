/*
 * Draws a PDF built by the caller onto one canvas per page, using a pdf.js module loaded on demand
 * and shared by every preview. On mount an effect builds the bytes, opens the document and renders
 * its pages one after another into a div that React leaves empty. The component state covers just
 * the spinner and the error text. A flag local to the effect stops the work after unmount, and the
 * cleanup then clears the canvases and destroys the loading task.
 */
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import { Box, CircularProgress, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import type { InvoicePageFormat } from '../../../core/services/invoice/invoice_paper';
import { appColors, textStyles } from '../../../core/theme/text_styles';

type PdfJs = typeof import('pdfjs-dist');

/**
 * Holds the promise and not the module, so previews mounted while the import is still running
 * share that one import.
 */
let pdfJs: Promise<PdfJs> | null = null;

/** pdf.js with its worker bundled beside the app, so the preview works offline. */
function loadPdfJs(): Promise<PdfJs> {
  pdfJs ??= import('pdfjs-dist').then((module) => {
    // Set inside the import chain, so no caller can open a document before the worker address is
    // known.
    module.GlobalWorkerOptions.workerSrc = new URL('pdfjs-dist/build/pdf.worker.min.mjs', import.meta.url).toString();
    return module;
  });
  return pdfJs;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export interface PdfPreviewProps {
  /** Builds the document; called once per mount (the parent remounts on every paper change). */
  build: () => Promise<Uint8Array>;
  /** The page size before the document is read, so the first frame has the right shape. */
  pageFormat: InvoicePageFormat;
}

/** The document's pages drawn on canvases, and nothing else. */
export function PdfPreview({ build, pageFormat }: PdfPreviewProps) {
  const host = useRef<HTMLDivElement>(null);
  const pagesHost = useRef<HTMLDivElement>(null);
  // Both values sit in one object so that the spinner and the error change in the same render.
  const [state, setState] = useState<{ rendering: boolean; error: string | null }>({ rendering: true, error: null });
  const buildOnce = useRef(build);

  useEffect(() => {
    let alive = true;
    let destroy: (() => Promise<void>) | null = null;
    const run = async () => {
      try {
        // Building the bytes and loading pdf.js do not depend on each other, so they run side by
        // side.
        const [bytes, pdfjs] = await Promise.all([buildOnce.current(), loadPdfJs()]);
        if (!alive) return;
        const task = pdfjs.getDocument({ data: bytes });
        // Stored before the await below, so an unmount can also cancel a document that is still
        // opening.
        destroy = () => task.destroy();
        const document = await task.promise;
        // The 32 leaves out the box's padding on both sides: a 360 px host gives 328 px for the
        // page, and a very narrow one still gives 120.
        const available = Math.max(120, (host.current?.clientWidth ?? 360) - 32);
        const ratio = window.devicePixelRatio || 1;
        for (let number = 1; number <= document.numPages && alive; number++) {
          const page = await document.getPage(number);
          const natural = page.getViewport({ scale: 1 });
          // Narrow papers are shown larger than life, up to the width at hand; wide ones shrink to fit.
          const cssScale = Math.min(available / natural.width, 2.5);
          // The canvas holds device pixels while its style uses CSS pixels, which keeps text
          // sharp. With 328 px available, a page 656 wide gets a CSS scale of 0.5; at a pixel
          // ratio of 2 the canvas is 656 pixels wide, shown at 328 px.
          const viewport = page.getViewport({ scale: cssScale * ratio });
          const canvas = window.document.createElement('canvas');
          canvas.width = Math.floor(viewport.width);
          canvas.height = Math.floor(viewport.height);
          canvas.style.width = `${Math.floor(natural.width * cssScale)}px`;
          canvas.style.height = `${Math.floor(natural.height * cssScale)}px`;
          canvas.style.display = 'block';
          canvas.style.margin = '0 auto 16px';
          canvas.style.backgroundColor = '#FFFFFF';
          canvas.style.boxShadow = '0 1px 4px rgba(0,0,0,0.25)';
          canvas.setAttribute('aria-label', `Invoice page ${number}`);
          canvas.setAttribute('data-testid', 'invoice-page');
          await page.render({ canvas, viewport }).promise;
          // The unmount may have come during rendering, when the div was already cleared;
          // appending now would bring back a stale page.
          if (!alive) return;
          pagesHost.current?.appendChild(canvas);
          // The spinner goes as soon as the first page is visible; later pages are added below it.
          if (number === 1) setState({ rendering: false, error: null });
        }
        // Also ends the spinner for a document in which the loop drew no page.
        if (alive) setState({ rendering: false, error: null });
      } catch (error) {
        if (alive) setState({ rendering: false, error: errorText(error) });
      }
    };
    void run();
    // Captured now because React has already reset the ref to null when the cleanup runs on
    // unmount.
    const pages = pagesHost.current;
    return () => {
      // Must precede the destroy call, so that work rejected by it is not reported as an error.
      alive = false;
      pages?.replaceChildren();
      void destroy?.();
    };
  }, []);

  // Only the ratio matters, so the unit cancels out: a square page reserves 200 px for the
  // spinner, and one twice as tall as wide or more reserves 400.
  const aspect = pageFormat.height / pageFormat.width;
  return (
    <Box ref={host} sx={{ flex: 1, minHeight: 0, overflow: 'auto', backgroundColor: '#E8EAED', p: 2 }}>
      {state.rendering && (
        <Box
          sx={{
            display: 'flex',
            justifyContent: 'center',
            alignItems: 'center',
            minHeight: Math.min(400, 200 * aspect),
          }}
        >
          <CircularProgress size={24} aria-label="Rendering the invoice" />
        </Box>
      )}
      {state.error !== null && (
        <Box
          sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, pt: 6, textAlign: 'center' }}
        >
          <PictureAsPdf sx={{ color: appColors.errorRed, fontSize: 48 }} />
          <Typography sx={{ ...textStyles.title }}>Could not render this page size.</Typography>
          <Typography sx={{ ...textStyles.bodySmall, color: appColors.grey }}>{state.error}</Typography>
        </Box>
      )}
      <Box ref={pagesHost} />
    </Box>
  );
}
