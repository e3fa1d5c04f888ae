// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakePdfPrinter } from '../../src/core/platform/print/fake';
import type { PdfPrinter, PrintJob } from '../../src/core/platform/print/contract';
import { ShellPdfPrinter, printChannel } from '../../src/core/platform/print/shell';
import { bytesToBase64, type SharedFile, type ShareSheet } from '../../src/core/platform/share/contract';
import { FakeShareSheet } from '../../src/core/platform/share/fake';
import { ShellShareSheet, shareChannel } from '../../src/core/platform/share/shell';
import { WebShareSheet } from '../../src/core/platform/share/web';
import { FakeHost } from '../support/fake_host';

const pdfBytes = new TextEncoder().encode('%PDF-1.3 test');
/**
 * The shell printer's handler compares its arguments with these values, so a change here must be
 * repeated there.
 */
const job: PrintJob = { bytes: pdfBytes, jobName: 'Invoice INV-1', pageWidth: 226.77, pageHeight: 371.34 };
const file: SharedFile = {
  bytes: pdfBytes,
  fileName: 'invoice-INV-1.pdf',
  mimeType: 'application/pdf',
  subject: 'Invoice INV-1',
};

describe('bytes on a text channel', () => {
  // The middle row by hand: 0, 255, 1 is 00 FF 01 in hex, which splits into the six-bit values 0,
  // 15, 60 and 1, giving A, P, 8 and B. The empty row must give an empty string without padding.
  it.each([
    [new Uint8Array([]), ''],
    [new Uint8Array([0, 255, 1]), 'AP8B'],
    [pdfBytes, Buffer.from(pdfBytes).toString('base64')],
  ])('base64 of %o', (bytes, text) => {
    expect(bytesToBase64(bytes)).toBe(text);
  });

  it('encodes files larger than one chunk', () => {
    // The pattern repeats every 251 bytes, out of step with any power-of-two chunk, so a chunk
    // lost, repeated or swapped would change the text.
    const large = new Uint8Array(100_000).map((_, index) => index % 251);
    expect(bytesToBase64(large)).toBe(Buffer.from(large).toString('base64'));
  });
});

// Holds the fake and the shell printer to one contract, so that tests elsewhere can rely on the
// fake behaving alike. Each row's `make` builds a fresh printer with two controls, `answer` and
// `fail`, which must be used before `printPdf` is called.
describe.each<[string, () => { printer: PdfPrinter; answer: (printed: boolean) => void; fail: () => void }]>([
  [
    'fake',
    () => {
      const printer = new FakePdfPrinter();
      return {
        printer,
        // The fake is given the final word itself, while the shell row answers with a boolean that
        // the printer has to translate.
        answer: (printed) => (printer.result = printed ? 'printed' : 'cancelled'),
        fail: () => (printer.failure = new Error('No printer service')),
      };
    },
  ],
  [
    'shell',
    () => {
      const host = new FakeHost();
      let printed = true;
      let failing = false;
      // The handler reads `printed` and `failing` when a job arrives, so the controls still work
      // after the printer has been built.
      host.handle(printChannel, 'printPdf', (args) => {
        if (failing) throw new Error('No printer service');
        // Pins the message the host receives: the PDF travels as base64 text beside the name and
        // page size, not as raw bytes.
        expect(args).toEqual({
          jobName: 'Invoice INV-1',
          pageWidth: 226.77,
          pageHeight: 371.34,
          base64: bytesToBase64(pdfBytes),
        });
        return printed;
      });
      return {
        printer: new ShellPdfPrinter(host.bridge()),
        answer: (value) => (printed = value),
        fail: () => (failing = true),
      };
    },
  ],
])('%s printer', (_name, make) => {
  it.each([
    [true, 'printed'],
    [false, 'cancelled'],
  ])('a dialog answered printed=%s reports %s', async (printed, reported) => {
    // A cancelled dialog is an ordinary result and resolves; only a dialog that cannot open
    // rejects.
    const { printer, answer } = make();
    answer(printed);
    await expect(printer.printPdf(job)).resolves.toBe(reported);
  });

  it('fails when the dialog cannot open', async () => {
    const { printer, fail } = make();
    fail();
    await expect(printer.printPdf(job)).rejects.toThrow('No printer service');
  });
});

// The same arrangement for sharing. `shared` is a function so that the list is read after the
// share has happened.
describe.each<[string, () => { sheet: ShareSheet; shared: () => SharedFile[]; fail: () => void }]>([
  [
    'fake',
    () => {
      const sheet = new FakeShareSheet();
      return { sheet, shared: () => sheet.shared, fail: () => (sheet.failure = new Error('No app can take it')) };
    },
  ],
  [
    'shell',
    () => {
      const host = new FakeHost();
      const shared: SharedFile[] = [];
      let failing = false;
      host.handle(shareChannel, 'shareFile', (args) => {
        if (failing) throw new Error('No app can take it');
        // Decoding the text back to bytes puts the shell's record in the same form as the fake's,
        // so one set of assertions serves both rows.
        const { fileName, mimeType, subject, base64 } = args as Record<string, string>;
        shared.push({ fileName, mimeType, subject, bytes: new Uint8Array(Buffer.from(base64, 'base64')) });
        return null;
      });
      return { sheet: new ShellShareSheet(host.bridge()), shared: () => shared, fail: () => (failing = true) };
    },
  ],
])('%s share sheet', (_name, make) => {
  it('hands over the file whole', async () => {
    const { sheet, shared } = make();
    await sheet.shareFile(file);
    expect(shared()).toHaveLength(1);
    expect(shared()[0]).toMatchObject({ fileName: file.fileName, mimeType: 'application/pdf', subject: file.subject });
    // Plain arrays compare the byte values alone, whatever typed array class holds them.
    expect(Array.from(shared()[0].bytes)).toEqual(Array.from(pdfBytes));
  });

  it('fails when the file cannot be offered', async () => {
    const { sheet, fail } = make();
    fail();
    await expect(sheet.shareFile(file)).rejects.toThrow('No app can take it');
  });
});

describe('web share sheet', () => {
  // The stubbed `navigator` and the spied anchor `click` are shared by the whole test environment
  // and would leak into the next test.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  function stubNavigator(canShare: boolean, share: (data: ShareData) => Promise<void>) {
    // The spread copies only the navigator's own enumerable properties; anything inherited from
    // its prototype is absent from the stub. `canShare` gives the fixed answer whatever data it is
    // asked about.
    vi.stubGlobal('navigator', { ...navigator, canShare: () => canShare, share });
  }

  it('shares the PDF as a file where the browser can', async () => {
    const received: ShareData[] = [];
    stubNavigator(true, async (data) => {
      received.push(data);
    });
    await new WebShareSheet().shareFile(file);
    expect(received).toHaveLength(1);
    expect(received[0].title).toBe('Invoice INV-1');
    const [sharedFile] = received[0].files ?? [];
    expect(sharedFile).toMatchObject({ name: 'invoice-INV-1.pdf', type: 'application/pdf', size: pdfBytes.length });
  });

  // Browsers reject with `AbortError` when the user closes the share sheet, so that name alone
  // must resolve quietly. `NotAllowedError` shows that other refusals still reach the caller with
  // their message.
  it.each([
    ['a dismissed sheet is no failure', new DOMException('Share canceled', 'AbortError'), null],
    ['any other refusal fails', new DOMException('Permission denied', 'NotAllowedError'), 'Permission denied'],
  ])('%s', async (_name, refusal, failure) => {
    stubNavigator(true, async () => {
      throw refusal;
    });
    const sharing = new WebShareSheet().shareFile(file);
    if (failure === null) await expect(sharing).resolves.toBeUndefined();
    else await expect(sharing).rejects.toThrow(failure);
  });

  it('downloads the file where files cannot be shared', async () => {
    stubNavigator(false, async () => {
      // Reaching `share` here would reject and fail the awaited call below.
      throw new Error('must not share');
    });
    const clicked: { download: string; href: string }[] = [];
    // A regular function, because `this` has to be the clicked anchor. The values are copied at
    // the moment of the click, and the mock keeps the environment from acting on the link.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ download: this.download, href: this.href });
    });
    await new WebShareSheet().shareFile(file);
    expect(clicked).toHaveLength(1);
    expect(clicked[0].download).toBe('invoice-INV-1.pdf');
    expect(clicked[0].href).toMatch(/^blob:/);
    // The temporary link must not stay in the document once the download has started.
    expect(document.querySelectorAll('a[download]')).toHaveLength(0);
  });
});
