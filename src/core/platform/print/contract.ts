/** One PDF for the system print dialog. */
export interface PrintJob {
  readonly bytes: Uint8Array;
  readonly jobName: string;
  /** The paper the document was laid out for, in points; the bytes are sent unchanged whatever the dialog asks. */
  readonly pageWidth: number;
  readonly pageHeight: number;
}

/**
 * What the dialog reported: printed, cancelled, or only that it opened (a
 * browser never tells whether the user printed).
 */
export type PrintOutcome = 'printed' | 'cancelled' | 'dialogOpened';

export interface PdfPrinter {
  /** Fails when the dialog could not be opened. */
  printPdf(job: PrintJob): Promise<PrintOutcome>;
}
