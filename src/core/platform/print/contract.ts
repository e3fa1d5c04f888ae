/** One PDF for the system print dialog. */
export interface PrintJob {
  readonly bytes: Uint8Array;
  readonly jobName: string;
  /** The paper the document was laid out for, in points; the bytes are sent unchanged whatever the dialog asks. */
  readonly pageWidth: number;
  readonly pageHeight: number;
}

export interface PdfPrinter {
  /** True when the job went to the dialog and was not cancelled there; fails when the dialog could not be opened. */
  printPdf(job: PrintJob): Promise<boolean>;
}
