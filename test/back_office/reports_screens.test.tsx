// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { YolModules } from '../../src/core/constants/modules';
import { modulePreferencesProvider } from '../../src/core/providers/module_preferences_provider';
import { LocalReportRepository, type ReportRepository } from '../../src/core/repositories/report_repository';
import { dateOnly } from '../../src/core/utils/money';
import { appColors } from '../../src/core/theme/text_styles';
import { CreditReportScreen } from '../../src/features/reports/presentation/credit_report_screen';
import { PnlScreen } from '../../src/features/reports/presentation/pnl_screen';
import { MobileReportsHubScreen } from '../../src/features/reports/presentation/reports_hub_screen';
import { SaleReportsScreen } from '../../src/features/reports/presentation/sale_reports_screen';
import {
  insertCustomer,
  insertItem,
  insertSale,
  openBackofficeDatabase,
  type BackofficeDatabase,
} from '../support/backoffice_fixtures';
import { startShell, type Shell } from '../support/fake_app_shell';
import { installPartialDataLayer } from '../support/customer_fixtures';
import { showScreen } from '../support/screen_harness';

/**
 * Both are assigned anew before each test, so use them inside a test or a hook and not while the
 * describe blocks are being collected.
 */
let test: BackofficeDatabase;
let shell: Shell;
/**
 * A function, so the day is taken when a row is written. Sales dated this way fall inside the
 * period the report screens open with, and a test need not pick a range first.
 */
const today = () => dateOnly(new Date());

/**
 * Swaps the repository the report screens read from. Call it before showing the screen; a test
 * that needs its own repository calls it again, over the one the hook below has put in.
 */
function useReports(reports: ReportRepository) {
  installPartialDataLayer({ reportRepository: reports });
}

beforeEach(async () => {
  // The database has to be open before a repository can be built on it.
  test = await openBackofficeDatabase();
  shell = startShell();
  useReports(new LocalReportRepository(test.db));
});

afterEach(async () => {
  // The screen is unmounted first, so that it is not left reading from a database that is already
  // closed.
  cleanup();
  await test.close();
});

describe('reports hub', () => {
  // Gives the titles in document order, so comparing the whole array checks the position of a tile
  // as well as its presence.
  const tileTitles = () => screen.getAllByTestId('report-tile-title').map((title) => title.textContent);

  it('shows the profit and loss tile only while its module is on, between the credit report and the ledger', async () => {
    // Saved before the preferences are loaded and the hub is drawn, so the first drawing already
    // has the module off.
    await shell.settings.saveModules(
      'retail',
      YolModules.allKeys.filter((key) => key !== 'pnl'),
    );
    const preferences = shell.container.read(modulePreferencesProvider);
    await act(() => preferences.load());
    showScreen(MobileReportsHubScreen, shell, '/reports');
    expect(tileTitles()).toEqual(['Sale reports', 'Credit report', 'Ledger']);

    // The hub is not shown again here. The tile can appear only if the mounted hub follows the
    // preferences object, and act lets that redraw finish before the titles are read.
    await act(() => preferences.saveModules('retail', YolModules.allKeys));
    expect(tileTitles()).toEqual(['Sale reports', 'Credit report', 'Profit & loss', 'Ledger']);
  });

  it('a tile pushes its report over the hub', async () => {
    const shown = showScreen(MobileReportsHubScreen, shell, '/reports');
    fireEvent.click(screen.getByText('Credit report'));
    expect(shown.stack.top.location).toBe('/reports/credit');
    // Two pages on the stack tell a push from a replacement: the hub is still underneath to go
    // back to.
    expect(shown.stack.pages).toHaveLength(2);
  });
});

describe('credit report', () => {
  it('lists the owing customers with their open invoices and the total outstanding', async () => {
    // The balance decides who is listed, not the invoices: Bilal Traders owes 45.50 with no
    // invoice at all and still appears, while Settled Co at zero is left out. The total is 300.00
    // + 45.50 = 345.50.
    const acme = await insertCustomer(test.db, { name: 'Acme Stores', phone: '0300 1112223', currentBalance: 300 });
    await insertCustomer(test.db, { name: 'Bilal Traders', currentBalance: 45.5 });
    await insertCustomer(test.db, { name: 'Settled Co', currentBalance: 0 });
    for (const invoiceNumber of ['INV-1', 'INV-2', 'INV-3']) {
      await insertSale(test.db, {
        invoiceNumber,
        invoiceDate: today(),
        status: 'confirmed',
        customerId: acme,
        total: 100,
      });
    }
    showScreen(CreditReportScreen, shell, '/reports/credit');
    const rows = await screen.findAllByTestId('credit-entry');
    // textContent joins name, subtitle and amount without a gap. Bilal Traders has no phone, so
    // the subtitle starts straight at the invoice count, with no leading dot.
    expect(rows.map((row) => row.textContent)).toEqual([
      'Acme Stores0300 1112223 · 3 open invoicesPKR 300.00',
      'Bilal Traders0 open invoicesPKR 45.50',
    ]);
    expect(screen.getByTestId('total-outstanding').textContent).toBe('PKR 345.50');
  });

  it('with nobody owing shows a zero total and no list', async () => {
    showScreen(CreditReportScreen, shell, '/reports/credit');
    // Waiting for the empty text means the load is over, so the zero below is a result and not a
    // figure shown while loading.
    expect(await screen.findByText('No credit balances')).toBeTruthy();
    expect(screen.getByTestId('total-outstanding').textContent).toBe('PKR 0.00');
  });
});

describe('sale reports', () => {
  it('shows each invoice with what is still due and the four sums', async () => {
    const acme = await insertCustomer(test.db, { name: 'Acme Stores' });
    // INV-A leaves 100 - 99.99 = 0.01 open, the smallest amount the row can show as due.
    await insertSale(test.db, {
      invoiceNumber: 'INV-A',
      invoiceDate: today(),
      status: 'confirmed',
      customerId: acme,
      total: 100,
      paid: 99.99,
      paymentStatus: 'partial',
    });
    // INV-B leaves 0.004 open, which would print as 0.00, so its row must carry no due text
    // although the payment status is still partial.
    await insertSale(test.db, {
      invoiceNumber: 'INV-B',
      invoiceDate: today(),
      status: 'confirmed',
      customerId: acme,
      total: 100,
      paid: 99.996,
      paymentStatus: 'partial',
    });
    // No customer is given, which is what makes this a spot sale; the two invoices above have one
    // and count as credit sales.
    await insertSale(test.db, {
      invoiceNumber: 'INV-C',
      invoiceDate: today(),
      status: 'paid',
      total: 40,
      paid: 40,
      paymentStatus: 'paid',
    });
    // A draft dated inside the period. Its 999 would show in the count, the list and the total if
    // drafts were let in.
    await insertSale(test.db, { invoiceNumber: 'INV-D', invoiceDate: today(), status: 'draft', total: 999 });
    showScreen(SaleReportsScreen, shell, '/reports/sales');
    const rows = await screen.findAllByTestId('sale-report-row');
    // Keyed by invoice number, so the checks below do not depend on the order of the rows.
    const byNumber = Object.fromEntries(rows.map((row) => [within(row).getAllByText(/^INV-/)[0].textContent, row]));
    expect(Object.keys(byNumber).sort()).toEqual(['INV-A', 'INV-B', 'INV-C']);
    expect(within(byNumber['INV-A']).getByText('Due PKR 0.01')).toBeTruthy();
    // queryByText answers null when nothing matches; getByText would throw, so it cannot prove an
    // absence.
    expect(within(byNumber['INV-B']).queryByText(/^Due/)).toBeNull();
    expect(within(byNumber['INV-C']).getByText(`${today()} · Spot · paid`)).toBeTruthy();
    expect(within(byNumber['INV-A']).getByText(`${today()} · Credit · partial`)).toBeTruthy();
    expect(screen.getByText('3 invoices')).toBeTruthy();
    // The draft is left out of the sums: 100 + 100 + 40 = 240, split into 40 spot and 200 credit.
    // Collected is 99.99 + 99.996 + 40 = 239.986, rounded to 239.99 once summed.
    expect(screen.getByText('Total: PKR 240.00')).toBeTruthy();
    expect(screen.getByText('Spot sales: PKR 40.00')).toBeTruthy();
    expect(screen.getByText('Credit sales: PKR 200.00')).toBeTruthy();
    expect(screen.getByText('Collected: PKR 239.99')).toBeTruthy();
  });

  it('a period with drafts only shows zero sums and no list', async () => {
    // The period does hold a row, so the empty text proves that drafts are filtered out and not
    // merely that the table is empty.
    await insertSale(test.db, { invoiceNumber: 'INV-D', invoiceDate: today(), status: 'draft', total: 999 });
    showScreen(SaleReportsScreen, shell, '/reports/sales');
    expect(await screen.findByText('No sales in this period')).toBeTruthy();
    expect(screen.getByText('0 invoices')).toBeTruthy();
    expect(screen.getByText('Total: PKR 0.00')).toBeTruthy();
  });

  it('dismissing the range picker keeps the range and the list', async () => {
    await insertSale(test.db, { invoiceNumber: 'INV-C', invoiceDate: today(), status: 'paid', total: 40, paid: 40 });
    showScreen(SaleReportsScreen, shell, '/reports/sales');
    await screen.findAllByTestId('sale-report-row');
    // The spaced en dash picks out the range label. It is read before the picker opens, to have
    // something to compare with after CANCEL.
    const rangeBefore = screen.getByText(/ – /).textContent;
    fireEvent.click(screen.getAllByRole('button', { name: 'Pick a date range' })[0]);
    fireEvent.click(await screen.findByRole('button', { name: 'CANCEL' }));
    expect(screen.getByText(/ – /).textContent).toBe(rangeBefore);
    expect(screen.getAllByTestId('sale-report-row')).toHaveLength(1);
  });
});

describe('a long sale report', () => {
  it('draws only the invoices near the window, each with its place in the whole list, and reads later ones as the page scrolls to them', async () => {
    // One transaction holds the 450 inserts, and they must go through txn rather than test.db to
    // be part of it.
    await test.db.transaction(async (txn) => {
      // The sales share one invoice date, so the creation time, one second apart, settles their
      // order. Date.UTC carries seconds above 59 into minutes: i = 449 becomes 00:07:29.
      for (let i = 0; i < 450; i++) {
        await insertSale(txn, {
          invoiceNumber: `INV-${String(i).padStart(4, '0')}`,
          invoiceDate: today(),
          status: 'confirmed',
          total: 10,
          createdAt: new Date(Date.UTC(2026, 0, 1, 0, 0, i)).toISOString(),
        });
      }
    });
    showScreen(SaleReportsScreen, shell, '/reports/sales');
    expect(await screen.findByText('450 invoices')).toBeTruthy();
    const list = screen.getByRole('list', { name: 'Invoices' });
    const drawn = () => within(list).getAllByRole('listitem');
    // The count above says 450 while fewer than 60 rows are in the document. The position and set
    // size on a row are what tell assistive technology where it stands in the full list.
    expect(drawn().length).toBeLessThan(60);
    expect(drawn()[0].getAttribute('aria-posinset')).toBe('1');
    expect(drawn()[0].getAttribute('aria-setsize')).toBe('450');
    // Newest first: the last one created leads.
    expect(within(drawn()[0]).getByText('INV-0449')).toBeTruthy();

    // The page scrolled so that the list's 301st row stands at the top of the window.
    list.getBoundingClientRect = () => ({
      top: -300 * 69,
      bottom: 0,
      left: 0,
      right: 0,
      width: 0,
      height: 0,
      x: 0,
      y: -300 * 69,
      toJSON: () => ({}),
    });
    // happy-dom does no layout, so the rectangle above stands in for real scrolling: 300 rows of
    // 69 pixels put the top of the list at -20700. The scroll event makes the list measure again,
    // and the pause inside act gives the later rows time to be read and drawn.
    await act(async () => {
      window.dispatchEvent(new Event('scroll'));
      await new Promise((done) => setTimeout(done, 50));
    });
    // Newest first, the row at place p carries the number 450 - p: place 1 is INV-0449 and place
    // 301 is INV-0149.
    const row = await within(list).findByText('INV-0149');
    expect(row.closest('[role="listitem"]')!.getAttribute('aria-posinset')).toBe('301');
    expect(drawn().length).toBeLessThan(60);
    // The first row has gone, so the drawn part moves along with the page instead of growing.
    expect(within(list).queryByText('INV-0449')).toBeNull();
  });
});

describe('profit and loss', () => {
  it('counts this month\u2019s confirmed and paid sales, never drafts, and shows the empty breakdowns', async () => {
    const sugar = await insertItem(test.db, { name: 'Sugar', costPrice: 60 });
    // One line gives 2 × 100 = 200 revenue and 2 × 60 = 120 cost, hence 80 gross profit. With no
    // expenses or salaries the net profit is 80 as well. If the draft counted too, these figures
    // would double.
    const line = { itemId: sugar, quantity: 2, unitPrice: 100, costPrice: 60 };
    await insertSale(test.db, { invoiceNumber: 'INV-1', invoiceDate: today(), status: 'paid', lines: [line] });
    await insertSale(test.db, { invoiceNumber: 'INV-2', invoiceDate: today(), status: 'draft', lines: [line] });
    showScreen(PnlScreen, shell, '/reports/pnl');
    expect(await screen.findByText('1 confirmed invoice')).toBeTruthy();
    // Label and figure run together in textContent, and the array comparison fixes the order of
    // the six tiles too.
    const tiles = screen.getAllByTestId('stat-tile').map((tile) => tile.textContent);
    expect(tiles).toEqual([
      'RevenuePKR 200.00',
      'Cost of goodsPKR 120.00',
      'Gross profitPKR 80.00',
      'Operating expensesPKR 0.00',
      'SalariesPKR 0.00',
      'Net profitPKR 80.00',
    ]);
    expect(screen.getByText('No expenses recorded in this period.')).toBeTruthy();
    expect(screen.getByText('No salaries paid in this period.')).toBeTruthy();
    // Unlike expenses and salaries, which show an empty text, the raw materials section is left
    // out when there is nothing to list.
    expect(screen.queryByText('RAW MATERIALS USED')).toBeNull();
    // The day-by-day list follows the figures.
    expect(await screen.findAllByTestId('daily-row')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'This month' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('a loss shows the net profit in red', async () => {
    const sugar = await insertItem(test.db, { name: 'Sugar', costPrice: 60 });
    // Sold one hundredth below cost: 59.99 - 60 = -0.01, the smallest loss that still shows after
    // rounding to two decimals.
    await insertSale(test.db, {
      invoiceNumber: 'INV-1',
      invoiceDate: today(),
      status: 'confirmed',
      lines: [{ itemId: sugar, quantity: 1, unitPrice: 59.99, costPrice: 60 }],
    });
    showScreen(PnlScreen, shell, '/reports/pnl');
    // The search is narrowed to the element around the label, because the gross profit is the same
    // -0.01 here and a search of the whole screen could match more than one figure.
    const net = (await screen.findByText('Net profit')).parentElement!;
    const figure = within(net).getByText(/0\.01/);
    expect(figure.textContent).toMatch(/^-/);
    // The comparison is of plain text, so the computed colour is raised to upper case, the case
    // errorRed is written in.
    expect(getComputedStyle(figure).color.toUpperCase()).toBe(appColors.errorRed);
  });

  it('a failed load shows the failure with RETRY, which loads again', async () => {
    let calls = 0;
    // Fails the first profit and loss load and hands later ones to the real repository. The other
    // methods reject, so the screen can pass this test only by relying on pnlReport alone.
    const flaky: ReportRepository = {
      salesReport: () => Promise.reject(new Error('unused')),
      salesReportHead: () => Promise.reject(new Error('unused')),
      salesReportRows: () => Promise.reject(new Error('unused')),
      creditReport: () => Promise.reject(new Error('unused')),
      pnlReport: (from, to) => {
        calls += 1;
        return calls === 1
          ? Promise.reject(new Error('database is locked'))
          : new LocalReportRepository(test.db).pnlReport(from, to);
      },
    };
    useReports(flaky);
    showScreen(PnlScreen, shell, '/reports/pnl');
    expect(await screen.findByText('database is locked')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'RETRY' }));
    // The database holds no sales, so a successful second load shows zero invoices and the empty
    // text in place of the error.
    expect(await screen.findByText('0 confirmed invoices')).toBeTruthy();
    expect(await screen.findByText('Nothing was sold, spent or paid in this period.')).toBeTruthy();
  });

  it('dismissing the custom range keeps the chip and the figures; a picked range selects Custom', async () => {
    showScreen(PnlScreen, shell, '/reports/pnl');
    await screen.findByText('0 confirmed invoices');
    // Kept from before the dialog opens: cancelling must leave both this label and the pressed
    // chip as they were.
    const monthRange = screen.getByText(/ – /).textContent;
    fireEvent.click(screen.getByRole('button', { name: 'Custom' }));
    fireEvent.click(await screen.findByRole('button', { name: 'CANCEL' }));
    expect(screen.getByRole('button', { name: 'This month' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByText(/ – /).textContent).toBe(monthRange);

    // Added after the first load showed no invoices. The count can turn to 1 only if picking a
    // range reads the database again.
    const sugar = await insertItem(test.db, { name: 'Sugar', costPrice: 1 });
    await insertSale(test.db, {
      invoiceNumber: 'INV-1',
      invoiceDate: today(),
      status: 'confirmed',
      lines: [{ itemId: sugar, quantity: 1, unitPrice: 10, costPrice: 1 }],
    });
    fireEvent.click(screen.getByRole('button', { name: 'Pick a custom range' }));
    const dialog = await screen.findByRole('dialog', { name: 'Choose a date range' });
    const day = String(new Date().getDate());
    // The first click sets the start and the second the end, giving a range of a single day. A
    // string name has to match in full, so day 3 does not also hit 13 or 23.
    fireEvent.click(within(dialog).getByRole('gridcell', { name: day }));
    fireEvent.click(within(dialog).getByRole('gridcell', { name: day }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'SAVE' }));
    expect(await screen.findByText('1 confirmed invoice')).toBeTruthy();
    // Both ends are today, so the label reads as the same date on either side of the dash.
    const label = new Date().toLocaleDateString('en-US', { month: 'short', day: 'numeric', year: 'numeric' });
    expect(screen.getByText(`${label} – ${label}`)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Custom' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('while another period loads, the last day list is out of sight, then taken down, and the new one follows', async () => {
    const sugar = await insertItem(test.db, { name: 'Sugar', costPrice: 1 });
    const line = { itemId: sugar, quantity: 1, unitPrice: 10, costPrice: 1 };
    await insertSale(test.db, { invoiceNumber: 'INV-1', invoiceDate: today(), status: 'confirmed', lines: [line] });
    const local = new LocalReportRepository(test.db);
    // Does nothing until a held load replaces it with the resolver of its own promise.
    let release = () => {};
    let calls = 0;
    // A full pass-through to the real repository, in which just the timing of pnlReport is
    // altered.
    useReports({
      salesReport: (from, to) => local.salesReport(from, to),
      salesReportHead: (from, to, rows) => local.salesReportHead(from, to, rows),
      salesReportRows: (from, to, offset, rows) => local.salesReportRows(from, to, offset, rows),
      creditReport: () => local.creditReport(),
      pnlReport: async (from, to) => {
        calls += 1;
        // The first load runs straight through so that there is a day list to replace. A later one
        // waits here until the test calls release, which keeps the loading state on screen long
        // enough to examine.
        if (calls > 1) await new Promise<void>((done) => (release = done));
        return local.pnlReport(from, to);
      },
    });
    showScreen(PnlScreen, shell, '/reports/pnl');
    expect(await screen.findAllByTestId('daily-row')).toHaveLength(1);

    fireEvent.click(screen.getByRole('button', { name: 'Today' }));
    // Checked without waiting: the spinner has to be there as soon as the click is handled.
    expect(screen.getByRole('progressbar', { name: 'Loading profit and loss' })).toBeTruthy();
    // Still there for the spinner's frame, but hidden from sight and from assistive technology.
    const leaving = screen.getAllByTestId('daily-row');
    expect(leaving[0].closest('[aria-hidden="true"]')).not.toBeNull();
    // The old rows leave in a later step than the one that hides them, hence the wait. The heading
    // must go with them.
    await waitFor(() => expect(screen.queryAllByTestId('daily-row')).toHaveLength(0));
    expect(screen.queryByText('DAY BY DAY')).toBeNull();

    // By now the second load has started and set release. The async act lets the report arrive and
    // the screen redraw before the checks go on.
    await act(async () => release());
    expect(await screen.findByText('1 confirmed invoice')).toBeTruthy();
    const rows = await screen.findAllByTestId('daily-row');
    expect(rows).toHaveLength(1);
    // The new rows must not inherit the hidden state the old ones were given while leaving.
    expect(rows[0].closest('[aria-hidden="true"]')).toBeNull();
    expect(screen.getByText('DAY BY DAY')).toBeTruthy();
  });

  it('the Today chip loads the day alone', async () => {
    showScreen(PnlScreen, shell, '/reports/pnl');
    await screen.findByText('0 confirmed invoices');
    fireEvent.click(screen.getByRole('button', { name: 'Today' }));
    await screen.findByText('0 confirmed invoices');
    const now = new Date();
    const label = now.toLocaleDateString('en-US', { month: 'short', day: 'numeric', year: 'numeric' });
    // A period of one day still prints both ends, so today's date stands on each side of the dash.
    expect(screen.getByText(`${label} – ${label}`)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Today' }).getAttribute('aria-pressed')).toBe('true');
  });
});
