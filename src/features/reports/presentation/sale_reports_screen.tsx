import DateRange from '@mui/icons-material/DateRange';
import { Box, IconButton, Tooltip, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { currencyCodeProvider } from '../../../core/providers/currency_provider';
import { useRead, useWatch } from '../../../core/providers/react';
import { reportRepositoryProvider } from '../../../core/providers/repository_providers';
// Loaded for its records, not only its types: the worker's replies are rebuilt as report records here.
import '../../../core/models/report_records';
import type { SaleReport, SaleReportRow, SaleReportRows } from '../../../core/models/report_records';
import { appColors, textStyles } from '../../../core/theme/text_styles';
import { formatCurrency } from '../../../core/utils/currency';
import { PullToRefresh } from '../../../shared/widgets/pull_to_refresh';
import { WindowedList } from '../../../shared/widgets/windowed_list';
import { AppScaffold } from '../../../shared/widgets/app_scaffold';
import { YolCard } from '../../../shared/widgets/yol_card';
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

const thirtyDaysMs = 2_592_000_000;
/** Rows read at a time: the first ones come with the figures, the rest as the list scrolls to them. */
const pageRows = 100;
/** Two lines of text, their padding and the divider above. */
const rowHeight = 69;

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
  const reports = useRead(reportRepositoryProvider);
  const currency = useWatch(currencyCodeProvider);
  const [range, setRange] = useState<DayRange>(() => {
    const now = new Date();
    return { from: new Date(now.getTime() - thirtyDaysMs), to: now };
  });
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [report, setReport] = useState<SaleReport | null>(null);
  const [picking, setPicking] = useState(false);
  const alive = useRef(true);
  const generation = useRef(0);
  // Pages of rows past the first, by page number, read as the list comes to them.
  const pages = useRef(new Map<number, SaleReportRows | 'reading'>());
  const [, setPagesRead] = useState(0);

  const load = useCallback(
    async (bounds: DayRange) => {
      const mine = ++generation.current;
      setLoading(true);
      setError(null);
      try {
        const next = await reports.salesReportHead(bounds.from, bounds.to, pageRows);
        if (!alive.current || mine !== generation.current) return;
        pages.current = new Map();
        setReport(next);
        setLoading(false);
      } catch (failure) {
        if (!alive.current || mine !== generation.current) return;
        setError(errorText(failure));
        setLoading(false);
      }
    },
    [reports],
  );

  useEffect(() => {
    alive.current = true;
    // Loads once the screen is up (its state starts as loading).
    void Promise.resolve().then(() => load(range));
    return () => {
      alive.current = false;
    };
    // Loads once on opening; a picked range or a pull loads again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [load]);

  const readRows = useCallback(
    (first: number, end: number) => {
      const mine = generation.current;
      const wanted = pages.current;
      for (let page = Math.floor(first / pageRows); page * pageRows < end; page++) {
        if (page === 0 || wanted.has(page)) continue;
        wanted.set(page, 'reading');
        reports.salesReportRows(range.from, range.to, page * pageRows, pageRows).then(
          (rows) => {
            if (!alive.current || mine !== generation.current) return;
            wanted.set(page, rows);
            setPagesRead((count) => count + 1);
          },
          (failure: unknown) => {
            if (!alive.current || mine !== generation.current) return;
            setError(errorText(failure));
          },
        );
      }
    },
    [reports, range],
  );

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
    void load(bounds);
  };

  const money = (amount: number) => formatCurrency(currency, amount);
  const pickButton = (
    <Tooltip title="Pick a date range">
      <IconButton aria-label="Pick a date range" onClick={() => setPicking(true)}>
        <DateRange />
      </IconButton>
    </Tooltip>
  );

  let body;
  if (loading) {
    body = <ReportLoading label="Loading sale report" />;
  } else if (error !== null) {
    body = <ReportFailure error={error} retryLabel="Retry" onRetry={() => void load(range)} />;
  } else {
    const count = report?.invoiceCount ?? 0;
    const figure = (label: string, amount: number) => (
      <Typography sx={{ ...textStyles.bodySmall }}>{`${label}: ${money(amount)}`}</Typography>
    );
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pb: 4 }}>
        <YolCard>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography sx={{ ...textStyles.bodySmall, color: appColors.grey, flex: 1 }}>
              {rangeText(range.from, range.to)}
            </Typography>
            {pickButton}
          </Box>
          <Typography sx={{ ...textStyles.title, mb: 1 }}>{invoicesText(count)}</Typography>
          {figure('Total', report?.totalSales ?? 0)}
          {figure('Spot sales', report?.spotSales ?? 0)}
          {figure('Credit sales', report?.creditSales ?? 0)}
          {figure('Collected', report?.collected ?? 0)}
        </YolCard>
        {count === 0 ? (
          <ReportEmpty text="No sales in this period" />
        ) : (
          <PullToRefresh onRefresh={() => load(range)}>
            <YolCard padding={0}>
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
            </YolCard>
          </PullToRefresh>
        )}
      </Box>
    );
  }

  return (
    <AppScaffold title="Sale reports" currentPath="/reports" showBack actions={pickButton}>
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
    </AppScaffold>
  );
}
