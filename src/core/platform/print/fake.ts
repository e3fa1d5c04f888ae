import type { PdfPrinter, PrintJob } from './contract';

/** Keeps every job; answers `result` (or throws `failure` when set). */
export class FakePdfPrinter implements PdfPrinter {
  readonly jobs: PrintJob[] = [];
  result = true;
  failure: Error | null = null;

  async printPdf(job: PrintJob): Promise<boolean> {
    if (this.failure) throw this.failure;
    this.jobs.push(job);
    return this.result;
  }
}
