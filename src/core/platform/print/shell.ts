import type { HostBridge } from '../host_bridge';
import { bytesToBase64 } from '../share/contract';
import type { PdfPrinter, PrintJob, PrintOutcome } from './contract';

/**
 * The host's print channel (a WebView has no PDF viewer to print from). Method
 * "printPdf" takes `{ jobName, pageWidth, pageHeight, base64 }` (sizes in
 * points), opens the system print dialog and answers true when the job was
 * printed, false when the dialog was cancelled.
 */
export const printChannel = 'yol/print';

export class ShellPdfPrinter implements PdfPrinter {
  constructor(private readonly bridge: HostBridge) {}

  async printPdf(job: PrintJob): Promise<PrintOutcome> {
    const answer = await this.bridge.invoke(printChannel, 'printPdf', {
      jobName: job.jobName,
      pageWidth: job.pageWidth,
      pageHeight: job.pageHeight,
      base64: bytesToBase64(job.bytes),
    });
    return answer === true ? 'printed' : 'cancelled';
  }
}
