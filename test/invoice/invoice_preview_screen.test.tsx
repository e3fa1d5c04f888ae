// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NavigationContext, PageContext } from '../../src/app/navigation';
import { NavigationStack } from '../../src/app/navigation_stack';
import type { CustomerModel } from '../../src/core/models/customer_model';
import type { SaleModel } from '../../src/core/models/sale_model';
import { installPdfPrinter } from '../../src/core/platform/print';
import type { PdfPrinter, PrintJob, PrintOutcome } from '../../src/core/platform/print/contract';
import { installShareSheet } from '../../src/core/platform/share';
import { FakeShareSheet } from '../../src/core/platform/share/fake';
import { overrideProvider, ProviderContainer } from '../../src/core/providers/container';
import { ProviderScope } from '../../src/core/providers/react';
import { customerRepositoryProvider, settingsRepositoryProvider } from '../../src/core/providers/repository_providers';
import type { CustomerRepository } from '../../src/core/repositories/customer_repository';
import type { SettingsRepository } from '../../src/core/repositories/settings_repository';
import type { BusinessSettings } from '../../src/core/models/settings';
import { invoicePdfServiceProvider, type InvoiceRenderer } from '../../src/core/services/invoice/invoice_pdf_service';
import type { InvoicePaper } from '../../src/core/services/invoice/invoice_paper';
import { buildAppTheme } from '../../src/core/theme/app_theme';
import { InvoicePreviewScreen } from '../../src/features/invoice/presentation/invoice_preview_screen';
import { snackBarProvider, type SnackBarMessage } from '../../src/shared/widgets/snack_bar';
import { acme, makeSale, makeSettings, manyLines } from './invoice_fixtures';

/** A printer whose dialog stays open until the test answers it. */
class HeldPrinter implements PdfPrinter {
  readonly jobs: PrintJob[] = [];
  /**
   * The resolvers of jobs still waiting for an answer, in the order the jobs were printed.
   */
  private answers: ((outcome: PrintOutcome) => void)[] = [];

  printPdf(job: PrintJob): Promise<PrintOutcome> {
    this.jobs.push(job);
    // The promise stays pending until `answer` is called, which gives a test time to look at the
    // screen while printing is under way.
    return new Promise((resolve) => this.answers.push(resolve));
  }

  answer(outcome: PrintOutcome): void {
    // `splice(0)` empties the list as it hands the resolvers over, so each job is answered once
    // and a later call reaches only jobs printed since. With nothing waiting it does nothing.
    for (const resolve of this.answers.splice(0)) resolve(outcome);
  }
}

/**
 * The arguments of one `build` call, kept as the same objects, so a test can use `toBe` to see
 * that the screen passed on its own sale and customer.
 */
interface BuildCall {
  settings: BusinessSettings;
  currencyCode: string;
  customer: CustomerModel | null;
  paper: InvoicePaper;
  sale: SaleModel;
}

/** Answers fixed bytes and keeps what each build was asked for (the real rendering is tested in Node). */
class RecordingRenderer implements InvoiceRenderer {
  readonly calls: BuildCall[] = [];
  /**
   * One array for all builds: a test can check by identity that the printer or share sheet
   * received what the renderer returned.
   */
  readonly bytes = new TextEncoder().encode('%PDF-1.3 recorded');
  /**
   * Read anew on each build, so a test can make the renderer fail and recover while the screen
   * stays open.
   */
  failure: Error | null = null;

  async build(
    settings: BusinessSettings,
    currencyCode: string,
    customer: CustomerModel | null,
    paper: InvoicePaper,
    sale: SaleModel,
  ): Promise<Uint8Array> {
    // Recorded before the failure is thrown, so a failed build counts in `calls` too.
    this.calls.push({ settings, currencyCode, customer, paper, sale });
    if (this.failure) throw this.failure;
    return this.bytes;
  }
}

interface Harness {
  renderer: RecordingRenderer;
  snackBars: SnackBarMessage[];
  /**
   * A function, since the counter lives in `show` and goes on rising; a plain number would stay at
   * its value when `show` returned.
   */
  settingsCalls: () => number;
  failSettings: (error: Error | null) => void;
}

/**
 * Mounts the screen with recording and fake services in place of the real providers, and returns
 * the handles a test needs to steer and observe them. The printer and share sheet are not set
 * here; they come from `beforeEach`.
 */
function show(sale: SaleModel, options: { customer?: CustomerModel | null; settingsFailure?: Error } = {}): Harness {
  // Leaving `customer` out gives acme, while an explicit null means that no customer is found.
  // `??` would merge the two cases.
  const customer = options.customer === undefined ? acme : options.customer;
  let settingsFailure: Error | null = options.settingsFailure ?? null;
  let settingsCalls = 0;
  // Only `get` exists on this object and the casts hide that from the compiler; a screen that
  // began to call another repository method would fail at run time.
  const settings = {
    async get() {
      // Counted before the failure is thrown, so failed reads are part of the total.
      settingsCalls += 1;
      if (settingsFailure) throw settingsFailure;
      // Lower case on purpose for the checks below: the print test expects the renderer to be
      // given "USD".
      return makeSettings({ currencyCode: 'usd' });
    },
  } as Pick<SettingsRepository, 'get'> as SettingsRepository;
  const customers = {
    async getById(id: string) {
      return customer && customer.id === id ? customer : null;
    },
  } as Pick<CustomerRepository, 'getById'> as CustomerRepository;
  const renderer = new RecordingRenderer();
  const container = new ProviderContainer({
    overrides: [
      overrideProvider(invoicePdfServiceProvider, () => renderer),
      overrideProvider(settingsRepositoryProvider, () => settings),
      overrideProvider(customerRepositoryProvider, () => customers),
    ],
  });
  const snackBars: SnackBarMessage[] = [];
  // Listening starts before the screen is rendered, so messages from its first load are caught as
  // well. Null values carry no message and are left out.
  container.listen(snackBarProvider, (message) => {
    if (message) snackBars.push(message);
  });
  const stack = new NavigationStack({ initialLocation: '/sales/invoice', redirect: () => null });
  render(
    <ProviderScope container={container}>
      <ThemeProvider theme={buildAppTheme()}>
        <NavigationContext.Provider value={stack}>
          <PageContext.Provider value={{ page: stack.top, isTop: true }}>
            <InvoicePreviewScreen extra={sale} query={{}} params={{}} location="/sales/invoice" />
          </PageContext.Provider>
        </NavigationContext.Provider>
      </ThemeProvider>
    </ProviderScope>,
  );
  return {
    renderer,
    snackBars,
    settingsCalls: () => settingsCalls,
    // Changes the variable that `get` looks at, so it affects the next read and leaves finished
    // ones alone.
    failSettings: (error) => {
      settingsFailure = error;
    },
  };
}

/**
 * `getByRole` throws when no button or more than one has this name, so each use also asserts that
 * there is exactly one.
 */
const button = (name: string) => screen.getByRole('button', { name });

describe('invoice preview screen', () => {
  let printer: HeldPrinter;
  let sheet: FakeShareSheet;

  // The printer and the sheet are installed globally, not through the container, so each test gets
  // new ones and starts with no jobs or shares recorded.
  beforeEach(() => {
    printer = new HeldPrinter();
    sheet = new FakeShareSheet();
    installPdfPrinter(printer);
    installShareSheet(sheet);
  });

  afterEach(() => {
    // Unmounts the screen before the platform services are taken away. A screen left in the
    // document would also make the next test's button queries find two matches.
    cleanup();
    installPdfPrinter(null);
    installShareSheet(null);
  });

  it('shows a failed load with Retry, and loads again', async () => {
    const harness = show(makeSale(), { settingsFailure: new Error('disk gone') });
    expect(await screen.findByText('Could not prepare the invoice: disk gone')).toBeTruthy();
    // The failure has to be lifted before the click, because Retry reads the settings again.
    harness.failSettings(null);
    fireEvent.click(button('Retry'));
    expect(await screen.findByText('PAGE SIZE')).toBeTruthy();
    // Two loads of the screen, and the currency code's own read once the first went through.
    expect(harness.settingsCalls()).toBe(3);
  });

  it.each<[PrintOutcome, string[][]]>([
    ['cancelled', [['Printing was cancelled', 'success']]],
    // A browser only says that its dialog opened: that is all the screen claims.
    ['dialogOpened', [['Print dialog opened: Invoice INV-2603-0001', 'success']]],
    ['printed', []],
  ])(
    'prints once on the chosen paper, however often PRINT is tapped; a dialog that answers %s',
    async (outcome, messages) => {
      const sale = makeSale({ items: manyLines(3) });
      const harness = show(sale);
      await screen.findByText('PAGE SIZE');
      fireEvent.click(button('80 mm'));
      expect(screen.getByTestId('paper-detail').textContent).toBe('80 mm wide');
      // The second tap comes while the first job is still unanswered, so it has to be ignored and
      // not queued.
      fireEvent.click(button('PRINT'));
      fireEvent.click(button('PRINT'));
      await waitFor(() => expect(printer.jobs).toHaveLength(1));
      // SHARE PDF is locked along with PRINT for as long as the dialog is open.
      expect((button('PRINT') as HTMLButtonElement).disabled).toBe(true);
      expect((button('SHARE PDF') as HTMLButtonElement).disabled).toBe(true);
      const [job] = printer.jobs;
      expect(job.jobName).toBe('Invoice INV-2603-0001');
      // Sizes reach the printer in points: 80 mm is about 226.77.
      expect(job.pageWidth).toBeCloseTo(80 * (72 / 25.4), 6);
      // For three items the height is 70 + 33 + 50 = 153 mm, about 433.70 points, so the job
      // carries a length that depends on the sale.
      expect(job.pageHeight).toBeCloseTo((70 + 3 * 11 + 50) * (72 / 25.4), 6);
      expect(job.bytes).toBe(harness.renderer.bytes);
      // The last call is the one to look at, since earlier builds may belong to the paper shown
      // before 80 mm was chosen.
      const printed = harness.renderer.calls.at(-1)!;
      expect(printed.paper.preset).toBe('receipt80');
      expect(printed.currencyCode).toBe('USD');
      expect(printed.customer).toBe(acme);
      expect(printed.sale).toBe(sale);
      // Answering inside `act` lets the state changes that follow the promise settle before the
      // checks go on.
      await act(async () => printer.answer(outcome));
      await waitFor(() => expect((button('PRINT') as HTMLButtonElement).disabled).toBe(false));
      // A finished print expects an empty list, and a cancelled one a message of kind "success",
      // not "failure".
      expect(harness.snackBars.map((message) => [message.text, message.kind])).toEqual(messages);
      // Checked again after the answer, because the earlier wait ends as soon as one job exists
      // and would miss a second one sent later.
      expect(printer.jobs).toHaveLength(1);
    },
  );

  it.each([
    ['shares the invoice as a named PDF', null, []],
    [
      'reports a share that failed',
      new Error('No app can take it'),
      [['Could not share the invoice: No app can take it', 'failure']],
    ],
  ])('%s', async (_name, failure, messages) => {
    // The slash and the space cannot stay in the file name: "INV-2603/0001 A" becomes
    // "INV-2603-0001-A" there, while the subject keeps the number as written.
    const harness = show(makeSale({ invoiceNumber: 'INV-2603/0001 A' }));
    await screen.findByText('PAGE SIZE');
    sheet.failure = failure;
    fireEvent.click(button('SHARE PDF'));
    // A share ends either in a snack bar or in an entry on the sheet; waiting for the sum to rise
    // above 0 serves both rows of the table.
    await waitFor(() => expect(harness.snackBars.length + sheet.shared.length).toBeGreaterThan(0));
    // A share that works stays silent, so its row expects no messages.
    expect(harness.snackBars.map((message) => [message.text, message.kind])).toEqual(messages);
    if (failure === null) {
      expect(sheet.shared).toHaveLength(1);
      expect(sheet.shared[0]).toMatchObject({
        fileName: 'invoice-INV-2603-0001-A.pdf',
        mimeType: 'application/pdf',
        subject: 'Invoice INV-2603/0001 A',
      });
      expect(sheet.shared[0].bytes).toBe(harness.renderer.bytes);
    }
  });

  it('shows a document that cannot be built inside the preview, and renders again for a new paper', async () => {
    const harness = show(makeSale());
    await screen.findByText('PAGE SIZE');
    harness.renderer.failure = new Error('Layout too tall');
    fireEvent.click(button('A5'));
    expect(await screen.findByText('Could not render this page size.')).toBeTruthy();
    expect(screen.getByText('Layout too tall')).toBeTruthy();
    // Taken after the error has appeared, so the failed A5 build is already counted and the next
    // paper must add exactly one more.
    const builds = harness.renderer.calls.length;
    harness.renderer.failure = null;
    fireEvent.click(button('58 mm'));
    await waitFor(() => expect(harness.renderer.calls.length).toBe(builds + 1));
    expect(harness.renderer.calls.at(-1)!.paper.preset).toBe('receipt58');
    // `queryByText` returns null for a missing element where `getByText` would throw, which makes
    // it the form for checking that the old error is gone.
    expect(screen.queryByText('Layout too tall')).toBeNull();
  });

  it('takes a custom size from the dialog, refusing one out of range', async () => {
    show(makeSale());
    await screen.findByText('PAGE SIZE');
    fireEvent.click(button('Custom'));
    const width = screen.getByRole('textbox', { name: 'Width (mm)' }) as HTMLInputElement;
    const height = screen.getByRole('textbox', { name: 'Height (mm)' }) as HTMLInputElement;
    expect([width.value, height.value]).toEqual(['100', '150']);
    // 500.1 is just above the limit and is refused; 500 itself is accepted below, so the upper
    // bound is inclusive.
    fireEvent.change(height, { target: { value: '500.1' } });
    fireEvent.click(button('PREVIEW'));
    expect(await screen.findByText('80–500 mm')).toBeTruthy();
    fireEvent.change(height, { target: { value: '500' } });
    // The same input is used after the refusal, which means that the dialog stayed open. 101
    // differs from the initial 100, so the result cannot come from the default.
    fireEvent.change(width, { target: { value: '101' } });
    fireEvent.click(button('PREVIEW'));
    await waitFor(() => expect(screen.getByTestId('paper-detail').textContent).toBe('101 × 500 mm'));
    expect(screen.getByText('Full-page invoice layout.')).toBeTruthy();
    expect(button('101 × 500 mm')).toBeTruthy();
  });
});
