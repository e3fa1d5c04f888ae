import { hostBridge } from '../host_bridge';
import type { PdfPrinter } from './contract';
import { ShellPdfPrinter } from './shell';
import { WebPdfPrinter } from './web';

export * from './contract';

let installed: PdfPrinter | null = null;

/** Installs the printer for the process (tests install a fake); null goes back to choosing by platform. */
export function installPdfPrinter(printer: PdfPrinter | null): void {
  installed = printer;
}

/** The installed printer, else the Android host's inside the shell, else the browser's. */
export function pdfPrinter(): PdfPrinter {
  if (installed) return installed;
  const bridge = hostBridge();
  return bridge ? new ShellPdfPrinter(bridge) : new WebPdfPrinter();
}
