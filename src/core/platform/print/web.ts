import type { PdfPrinter, PrintJob, PrintOutcome } from './contract';

/** How long the hidden frame outlives the dialog (the browser may still be spooling). */
const frameLifetimeMs = 60_000;

/**
 * Loads the PDF into a hidden frame and opens the browser's print dialog for
 * it. A browser does not tell whether the user printed or cancelled, so all
 * it reports is that the dialog opened.
 */
export class WebPdfPrinter implements PdfPrinter {
  async printPdf(job: PrintJob): Promise<PrintOutcome> {
    const url = URL.createObjectURL(new Blob([job.bytes.slice()], { type: 'application/pdf' }));
    const frame = document.createElement('iframe');
    frame.title = job.jobName;
    frame.setAttribute('aria-hidden', 'true');
    Object.assign(frame.style, { position: 'fixed', right: '0', bottom: '0', width: '0', height: '0', border: '0' });
    const cleanUp = () => {
      frame.remove();
      URL.revokeObjectURL(url);
    };
    try {
      await new Promise<void>((resolve, reject) => {
        frame.onload = () => resolve();
        frame.onerror = () => reject(new Error('The document could not be loaded for printing'));
        frame.src = url;
        document.body.appendChild(frame);
      });
      const view = frame.contentWindow;
      if (!view) throw new Error('The print frame is not available');
      view.focus();
      view.print();
    } catch (error) {
      cleanUp();
      throw error;
    }
    setTimeout(cleanUp, frameLifetimeMs);
    return 'dialogOpened';
  }
}
