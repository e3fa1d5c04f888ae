import type { PdfPrinter, PrintJob, PrintOutcome } from './contract';

/** Keeps every job; answers `result` (or throws `failure` when set). */
export class FakePdfPrinter implements PdfPrinter {
  readonly jobs: PrintJob[] = [];
  result: PrintOutcome = 'printed';
  failure: Error | null = null;

  async printPdf(job: PrintJob): Promise<PrintOutcome> {
    if (this.failure) throw this.failure;
    this.jobs.push(job);
    return this.result;
  }
}
