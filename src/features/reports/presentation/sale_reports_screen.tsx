/*
 * Shows the invoices and sums of a date range, thirty days back from now at first. One read brings
 * the sums and the first hundred rows; later pages are read when the list scrolls to them and are
 * kept in a ref until the next successful load. Each load takes a new generation number, and
 * replies that belong to an older number, or that arrive after the screen has gone, are dropped.
 * The outer frame and the content share one ref, through which the app bar button opens the
 * content's date dialog.
 */
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { currencyCodeProvider } from '../../../core/providers/currency_provider';
import { useRead, useWatch } from '../../../core/providers/react';
import { reportRepositoryProvider } from '../../../core/providers/repository_providers';
// Loaded for its records, not only its types: the worker's replies are rebuilt as report records here.
import '../../../core/models/report_records';
import type { SaleReport, SaleReportRow, SaleReportRows } from '../../../core/models/report_records';
import { appColors } from '../../../core/theme/text_styles';
import { formatCurrency } from '../../../core/utils/currency';
import { PullToRefresh } from '../../../shared/widgets/pull_to_refresh';
import { WindowedList } from '../../../shared/widgets/windowed_list';
import { AppScaffold } from '../../../shared/widgets/app_scaffold';
import {
  amountDue,
  errorText,
  firstPickableDay,
  invoicesText,
  lastPickableDay,
  rangeText,
  saleRowSubtitle,
  type DayRange,
} from '../report_texts';
import { DateRangeDialog } from './date_range_dialog';
import { ReportEmpty, ReportFailure, ReportLoading } from './report_states';
import { ReportRowList } from './report_rows';
import { PickRangeButton, ReportSheet } from './report_sheet';

/**
 * 30 × 86,400,000 ms. This is elapsed time, not calendar days, so the start falls at the same
 * clock time unless the clocks changed in between.
 */
const thirtyDaysMs = 2_592_000_000;
/** Rows read at a time: the first ones come with the figures, the rest as the list scrolls to them. */
const pageRows = 100;
/** Two lines of text, their padding and the divider above. */
const rowHeight = 69;

/**
 * The due line is left out when amountDue gives null: a row of 100 with 100 paid shows only the
 * total, one with 60 paid also shows 40 as due. An overpaid row has a negative rest and shows no
 * due line either.
 */
function SaleRowTile({ row, money }: { row: SaleReportRow; money: (amount: number) => string }) {
  const due = amountDue(row.total, row.paid);
  return (
    <div className="row" data-testid="sale-report-row">
      <div className="texts">
        <p className="title">{row.invoiceNumber}</p>
        <p className="line">{saleRowSubtitle(row)}</p>
      </div>
      <div className="figures">
        <p className="amount">{money(row.total)}</p>
        {due !== null && <p className="due">{`Due ${money(due)}`}</p>}
      </div>
    </div>
  );
}

/** The invoices of a date range (drafts and cancelled sales left out) with four sums. */
export function SaleReportsScreen() {
  // The frame is drawn once; a new range or report draws only what is under the app bar.
  const openerRef = useRef<() => void>(() => {});
  // Looks the opener up at the moment of the tap, so the callback can keep one identity while the
  // content below fills in the real function.
  const openPicker = useCallback(() => openerRef.current(), []);
  return (
    <AppScaffold
      title="Sale reports"
      currentPath="/reports"
      showBack
      actions={<PickRangeButton label="Pick a date range" onClick={openPicker} />}
    >
      <SaleReportContent openerRef={openerRef} openPicker={openPicker} />
    </AppScaffold>
  );
}

/**
 * Holds the state of the report, so changes to it redraw this part and leave the frame alone.
 */
function SaleReportContent({ openerRef, openPicker }: { openerRef: RefObject<() => void>; openPicker: () => void }) {
  const reports = useRead(reportRepositoryProvider);
  const currency = useWatch(currencyCodeProvider);
  // Both ends come from one reading of the clock, taken on the first draw only.
  const [range, setRange] = useState<DayRange>(() => {
    const now = new Date();
    return { from: new Date(now.getTime() - thirtyDaysMs), to: now };
  });
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [report, setReport] = useState<SaleReport | null>(null);
  const [picking, setPicking] = useState(false);
  // Read after every await in this component, so that a reply arriving after the screen has closed
  // changes nothing.
  const alive = useRef(true);
  // Number of the latest load. If a second range is picked while the first is still being read,
  // the first reply carries 1 against a current 2 and is ignored, whichever comes back first.
  const generation = useRef(0);
  // Pages of rows past the first, by page number, read as the list comes to them.
  const pages = useRef(new Map<number, SaleReportRows | 'reading'>());
  // The page map is a ref, and writing to it draws nothing. Raising this counter is what makes the
  // list draw again with the new rows.
  const [, setPagesRead] = useState(0);

  // Connects the frame's button to this component's state. Until this effect has run, the ref
  // holds an empty function and a tap does nothing.
  useEffect(() => {
    openerRef.current = () => setPicking(true);
  }, [openerRef]);
  // Reads the sums and first rows for the bounds it is given, not for the range in state, which
  // may not have been updated yet when this is called.
  const load = useCallback(
    async (bounds: DayRange) => {
      const mine = ++generation.current;
      setLoading(true);
      setError(null);
      try {
        const next = await reports.salesReportHead(bounds.from, bounds.to, pageRows);
        if (!alive.current || mine !== generation.current) return;
        // Pages of the previous range must not survive under the same page numbers. A fresh map is
        // used instead of clearing the old one, which a running readRows may still hold.
        pages.current = new Map();
        setReport(next);
        setLoading(false);
      } catch (failure) {
        // A failure of an outdated load is dropped as well, or it would hide the newer report
        // behind an error.
        if (!alive.current || mine !== generation.current) return;
        setError(errorText(failure));
        setLoading(false);
      }
    },
    [reports],
  );

  useEffect(() => {
    // Set again here because React can run the cleanup and then the effect a second time on the
    // same component, as Strict Mode does in development.
    alive.current = true;
    // Loads once the screen is up (its state starts as loading).
    void Promise.resolve().then(() => load(range));
    return () => {
      alive.current = false;
    };
    // Loads once on opening; a picked range or a pull loads again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [load]);

  // Requests the pages that cover rows first up to, but not including, end. For first 95 and end
  // 215 the loop visits pages 0, 1 and 2: page 0 is skipped because the head already brought it,
  // and rows 100–199 and 200–299 are requested.
  const readRows = useCallback(
    (first: number, end: number) => {
      const mine = generation.current;
      const wanted = pages.current;
      for (let page = Math.floor(first / pageRows); page * pageRows < end; page++) {
        if (page === 0 || wanted.has(page)) continue;
        // Marked before the request goes out, so the same rows being reported again while
        // scrolling do not request the page twice.
        wanted.set(page, 'reading');
        reports.salesReportRows(range.from, range.to, page * pageRows, pageRows).then(
          (rows) => {
            if (!alive.current || mine !== generation.current) return;
            wanted.set(page, rows);
            setPagesRead((count) => count + 1);
          },
          (failure: unknown) => {
            if (!alive.current || mine !== generation.current) return;
            // One failed page puts the failure view in place of the whole report. Retry runs a
            // full load, which also discards the page still marked as reading.
            setError(errorText(failure));
          },
        );
      }
    },
    [reports, range],
  );

  // Looks in the head first, then in the page that covers the index. With 100 rows in the head,
  // index 230 belongs to page 2; if that page has offset 200, its row 30 is returned. Null means
  // the row has not arrived yet, and the list draws a placeholder for it.
  const rowAt = (index: number): SaleReportRow | null => {
    const head = report?.heldRows;
    if (head && index < head.count) return head.rowAt(index);
    const page = pages.current.get(Math.floor(index / pageRows));
    return page && page !== 'reading' ? page.rowAt(index - page.offset) : null;
  };

  const picked = (bounds: DayRange) => {
    setPicking(false);
    if (!alive.current) return;
    setRange(bounds);
    // The bounds are passed on directly because range in this closure is still the old one.
    void load(bounds);
  };

  const money = (amount: number) => formatCurrency(currency, amount);

  let body;
  // Loading is tested before the error and the report, since the report of the previous range
  // stays in state while a new one is read.
  if (loading) {
    body = <ReportLoading label="Loading sale report" />;
  } else if (error !== null) {
    body = <ReportFailure error={error} retryLabel="Retry" onRetry={() => void load(range)} />;
  } else {
    // The list gets the full invoice count, not the number of rows held, so its length is right
    // before the later pages are read.
    const count = report?.invoiceCount ?? 0;
    const figure = (label: string, amount: number) => <p className="small">{`${label}: ${money(amount)}`}</p>;
    body = (
      <ReportSheet>
        <div className="card">
          <div className="line">
            <p className="muted grow">{rangeText(range.from, range.to)}</p>
            <PickRangeButton label="Pick a date range" onClick={openPicker} />
          </div>
          <p className="heading" style={{ marginBottom: 8 }}>
            {invoicesText(count)}
          </p>
          {figure('Total', report?.totalSales ?? 0)}
          {figure('Spot sales', report?.spotSales ?? 0)}
          {figure('Credit sales', report?.creditSales ?? 0)}
          {figure('Collected', report?.collected ?? 0)}
        </div>
        {count === 0 ? (
          <ReportEmpty text="No sales in this period" />
        ) : (
          <PullToRefresh onRefresh={() => load(range)}>
            <div className="card flush">
              <ReportRowList>
                <WindowedList
                  count={count}
                  rowHeight={rowHeight}
                  label="Invoices"
                  onRowsShown={readRows}
                  renderRow={(index) => {
                    const row = rowAt(index);
                    return (
                      <div style={index > 0 ? { borderTop: `1px solid ${appColors.border}` } : undefined}>
                        {row ? (
                          <SaleRowTile row={row} money={money} />
                        ) : (
                          <div className="row">
                            <p className="line">Loading…</p>
                          </div>
                        )}
                      </div>
                    );
                  }}
                />
              </ReportRowList>
            </div>
          </PullToRefresh>
        )}
      </ReportSheet>
    );
  }

  // The dialog sits beside the body, so it can be opened during loading and after a failure too.
  return (
    <>
      {body}
      {picking && (
        <DateRangeDialog
          initial={range}
          firstDate={firstPickableDay}
          lastDate={lastPickableDay(new Date())}
          onPick={picked}
          onCancel={() => setPicking(false)}
        />
      )}
    </>
  );
}
