import { Box, Chip } from '@mui/material';
import { styled } from '@mui/material/styles';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
// Loaded for its records, not only its types: the worker's replies are rebuilt as report records here.
import '../../../core/models/operations_models';
import type { PnlBreakdownRow, PnlDailyRow, PnlReport, RawUsageRow } from '../../../core/models/operations_models';
import { currencyCodeProvider } from '../../../core/providers/currency_provider';
import { useRead, useWatch } from '../../../core/providers/react';
import { reportRepositoryProvider } from '../../../core/providers/repository_providers';
import { appColors, textStyles } from '../../../core/theme/text_styles';
import { formatCurrency } from '../../../core/utils/currency';
import { PullToRefresh } from '../../../shared/widgets/pull_to_refresh';
import { AppScaffold } from '../../../shared/widgets/app_scaffold';
import {
  barShare,
  boundsFor,
  confirmedInvoicesText,
  dailySubtitle,
  dailyTitle,
  errorText,
  firstPickableDay,
  lastPickableDay,
  pnlPeriods,
  profitColor,
  rangeText,
  rawQuantityText,
  type DayRange,
  type PnlPeriod,
} from '../report_texts';
import { DateRangeDialog } from './date_range_dialog';
import { ReportFailure, ReportLoading } from './report_states';
import { ReportRowList } from './report_rows';
import { PickRangeButton, ReportSheet } from './report_sheet';

function StatTile(props: { label: string; value: string; color: string; highlighted?: boolean }) {
  return (
    <div
      className="tile"
      data-testid="stat-tile"
      style={
        props.highlighted
          ? {
              backgroundColor: `color-mix(in srgb, ${props.color} 8%, white)`,
              borderColor: `color-mix(in srgb, ${props.color} 35%, transparent)`,
            }
          : undefined
      }
    >
      <p className="tile-label">{props.label}</p>
      <p className="tile-value" style={{ color: props.color }}>
        {props.value}
      </p>
    </div>
  );
}

/** The six tiles: two columns, three where the grid has 700 logical pixels or more. */
const Stats = styled('div')({
  containerType: 'inline-size',
  '& .grid': { display: 'grid', gap: 12, gridTemplateColumns: 'repeat(2, minmax(0, 1fr))' },
  '@container (min-width: 700px)': { '& .grid': { gridTemplateColumns: 'repeat(3, minmax(0, 1fr))' } },
  '& .tile': {
    minWidth: 0,
    borderRadius: 12,
    padding: 16,
    backgroundColor: '#FFFFFF',
    border: `1px solid ${appColors.border}`,
  },
  '& .tile-label': { ...textStyles.label, color: appColors.grey },
  '& .tile-value': {
    ...textStyles.title,
    fontWeight: 700,
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
  },
});

function StatsGrid({ report, money }: { report: PnlReport | null; money: (amount: number) => string }) {
  const net = report?.netProfit ?? 0;
  const tiles = [
    { label: 'Revenue', value: report?.revenue ?? 0, color: appColors.blue },
    { label: 'Cost of goods', value: report?.costOfGoods ?? 0, color: appColors.amber },
    { label: 'Gross profit', value: report?.grossProfit ?? 0, color: appColors.navy },
    { label: 'Operating expenses', value: report?.operatingExpenses ?? 0, color: appColors.amber },
    { label: 'Salaries', value: report?.salaries ?? 0, color: appColors.amber },
  ];
  return (
    <Stats>
      <div className="grid">
        {tiles.map((tile) => (
          <StatTile key={tile.label} label={tile.label} value={money(tile.value)} color={tile.color} />
        ))}
        <StatTile label="Net profit" value={money(net)} color={profitColor(net)} highlighted />
      </div>
    </Stats>
  );
}

/** A card's header: its grey title and, at the end, its total. */
function CardHead({ title, total }: { title: string; total: string }) {
  return (
    <div className="spread" style={{ marginBottom: 12 }}>
      <p className="section">{title}</p>
      <p className="small bold">{total}</p>
    </div>
  );
}

const barTrack = { height: 6, borderRadius: 3, backgroundColor: appColors.navBar, marginTop: 4, overflow: 'hidden' };

function BreakdownCard(props: {
  title: string;
  rows: readonly PnlBreakdownRow[];
  total: number;
  emptyText: string;
  money: (amount: number) => string;
}) {
  const largest = props.rows.reduce((max, row) => Math.max(max, row.amount), 0);
  return (
    <div className="card">
      <CardHead title={props.title} total={props.money(props.total)} />
      {props.rows.length === 0 ? (
        <p className="muted">{props.emptyText}</p>
      ) : (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          {props.rows.map((row, index) => (
            <div key={index}>
              <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8 }}>
                <p className="small cut">{row.label}</p>
                <p className="small semi">{props.money(row.amount)}</p>
              </div>
              <div style={barTrack}>
                <div
                  role="meter"
                  aria-label={row.label}
                  aria-valuenow={barShare(row.amount, largest)}
                  aria-valuemin={0}
                  aria-valuemax={1}
                  style={{
                    height: '100%',
                    borderRadius: 3,
                    backgroundColor: appColors.blue,
                    width: `${barShare(row.amount, largest) * 100}%`,
                  }}
                />
              </div>
            </div>
          ))}
        </div>
      )}
    </div>
  );
}

const figures = { ...textStyles.figures, color: appColors.grey } as const;

function RawUsageCard(props: { rows: readonly RawUsageRow[]; total: number; money: (amount: number) => string }) {
  return (
    <div className="card">
      <CardHead title="RAW MATERIALS USED" total={props.money(props.total)} />
      {props.rows.map((row, index) => (
        <div key={index} style={{ display: 'flex', alignItems: 'baseline', gap: 8, padding: '4px 0' }}>
          <p className="small cut grow">{row.name}</p>
          <p style={figures}>{rawQuantityText(row.quantity, row.unitSymbol)}</p>
          <p className="small semi">{props.money(row.value)}</p>
        </div>
      ))}
      <p className="muted" style={{ marginTop: 8 }}>
        Already included in cost of goods.
      </p>
    </div>
  );
}

function MemoCard(props: { purchases: number; rawMaterials: number; money: (amount: number) => string }) {
  const row = (label: string, amount: number) => (
    <div style={{ display: 'flex', justifyContent: 'space-between', padding: '4px 0' }}>
      <p className="small">{label}</p>
      <p className="small semi">{props.money(amount)}</p>
    </div>
  );
  return (
    <div className="card" style={{ backgroundColor: '#E0E0FF' }}>
      <p className="section" style={{ marginBottom: 8 }}>
        PURCHASES (FOR REFERENCE)
      </p>
      {row('Stock purchased', props.purchases)}
      {row('Raw material consumed', props.rawMaterials)}
      <p className="muted" style={{ marginTop: 8 }}>
        Purchases are not subtracted here: stock is costed when it is sold.
      </p>
    </div>
  );
}

function DailyTile({ row, money }: { row: PnlDailyRow; money: (amount: number) => string }) {
  return (
    <div className="row" data-testid="daily-row">
      <div className="texts">
        <p className="title">{dailyTitle(row.date)}</p>
        <p className="subtitle">{dailySubtitle(row, money)}</p>
      </div>
      <p className="amount" style={{ color: profitColor(row.net) }}>
        {money(row.net)}
      </p>
    </div>
  );
}

const noDays: readonly PnlDailyRow[] = [];

/** Out of sight and out of the way, its layout kept: hiding it costs one element's style, not the whole list's. */
const away = {
  contentVisibility: 'hidden',
  visibility: 'hidden',
  position: 'absolute',
  width: 0,
  height: 0,
  overflow: 'hidden',
  margin: 0,
  padding: 0,
  border: 0,
} as const;

/**
 * The day-by-day list, drawn once the figures above it are on screen: a year
 * is hundreds of rows, all below the first screenful, and the figures need not
 * wait for them. Heading and rows come together, so nothing shows a list that
 * is not there. While a new period loads (`rows` null) the list drawn last is
 * put out of sight at once and taken down after the spinner's frame, so the
 * tap that picked the period does not wait for hundreds of rows to be removed.
 */
/** The rows themselves, drawn again only for other rows or another currency (not as the list leaves). */
const DailyRows = memo(function DailyRows({ rows, currency }: { rows: readonly PnlDailyRow[]; currency: string }) {
  const money = (amount: number) => formatCurrency(currency, amount);
  return (
    <ReportRowList>
      {rows.map((row) => (
        <DailyTile key={row.date} row={row} money={money} />
      ))}
    </ReportRowList>
  );
});

function DailyCard({ rows, currency }: { rows: readonly PnlDailyRow[] | null; currency: string }) {
  const [shown, setShown] = useState<readonly PnlDailyRow[] | null>(null);
  useEffect(() => {
    // After the frame that shows the figures (or the spinner).
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setShown(rows));
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [rows]);
  if (shown === null || (rows !== null && shown !== rows)) return null;
  const leaving = rows === null;
  return (
    <>
      <p
        className="section"
        style={leaving ? away : { marginTop: 8 }}
        aria-hidden={leaving || undefined}
        inert={leaving || undefined}
      >
        DAY BY DAY
      </p>
      <div
        className="card flush"
        style={leaving ? away : undefined}
        aria-hidden={leaving || undefined}
        inert={leaving || undefined}
      >
        {shown.length === 0 ? (
          <p className="muted" style={{ padding: 16 }}>
            Nothing was sold, spent or paid in this period.
          </p>
        ) : (
          <DailyRows rows={shown} currency={currency} />
        )}
      </div>
    </>
  );
}

/** The strip of period chips; drawn again only when the period or the range changes, not with the figures. */
const PeriodChips = memo(function PeriodChips({
  period,
  onSelect,
}: {
  period: PnlPeriod;
  onSelect: (period: PnlPeriod) => void;
}) {
  return (
    <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 2 }} role="group" aria-label="Period">
      {pnlPeriods.map((choice) => (
        <Chip
          key={choice.period}
          label={choice.label}
          onClick={() => onSelect(choice.period)}
          aria-pressed={period === choice.period}
          color={period === choice.period ? 'primary' : 'default'}
          variant={period === choice.period ? 'filled' : 'outlined'}
          sx={{ flexShrink: 0, fontWeight: 600 }}
        />
      ))}
    </Box>
  );
});

/** Profit and loss of one period; every figure is the repository's, the screen only lays them out. */
export function PnlScreen() {
  // The frame is drawn once; a new period or report draws only what is under the app bar.
  return (
    <AppScaffold title="Profit & loss" currentPath="/reports/pnl" showBack>
      <PnlContent />
    </AppScaffold>
  );
}

function PnlContent() {
  const reports = useRead(reportRepositoryProvider);
  const currency = useWatch(currencyCodeProvider);
  const [period, setPeriod] = useState<PnlPeriod>('month');
  const [range, setRange] = useState<DayRange>(() => {
    const now = new Date();
    return boundsFor('month', now, { from: now, to: now });
  });
  const [report, setReport] = useState<PnlReport | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [picking, setPicking] = useState(false);
  const alive = useRef(true);
  // Only the newest load may publish, so a slow earlier period cannot overwrite the chip just chosen.
  const generation = useRef(0);

  const load = useCallback(
    async (bounds: DayRange) => {
      const mine = ++generation.current;
      setLoading(true);
      setError(null);
      try {
        const next = await reports.pnlReport(bounds.from, bounds.to);
        if (!alive.current || mine !== generation.current) return;
        setReport(next);
        setLoading(false);
      } catch (failure) {
        if (!alive.current || mine !== generation.current) return;
        setLoading(false);
        setError(errorText(failure));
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
    // Loads once on opening; later loads follow the chips, the picker and pull-to-refresh.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [load]);

  const selectPeriod = useCallback(
    (next: PnlPeriod) => {
      if (next === 'custom') {
        setPicking(true);
        return;
      }
      const bounds = boundsFor(next, new Date(), range);
      setPeriod(next);
      setRange(bounds);
      void load(bounds);
    },
    [range, load],
  );
  const openPicker = useCallback(() => setPicking(true), []);

  const picked = (bounds: DayRange) => {
    setPicking(false);
    if (!alive.current) return;
    setPeriod('custom');
    setRange(bounds);
    void load(bounds);
  };

  const money = (amount: number) => formatCurrency(currency, amount);

  const ready = !loading && error === null;
  const rawMaterials = report?.rawMaterials ?? [];
  let figures;
  if (loading) {
    figures = <ReportLoading label="Loading profit and loss" />;
  } else if (error !== null) {
    figures = <ReportFailure error={error} retryLabel="RETRY" onRetry={() => void load(range)} />;
  } else {
    figures = (
      <>
        <div className="card">
          <div className="line">
            <div className="grow">
              <p className="strong">{rangeText(range.from, range.to)}</p>
              <p className="muted">{confirmedInvoicesText(report?.invoiceCount ?? 0)}</p>
            </div>
            <PickRangeButton label="Pick a custom range" onClick={openPicker} />
          </div>
        </div>
        <StatsGrid report={report} money={money} />
        <BreakdownCard
          title="OPERATING EXPENSES"
          rows={report?.expenseBreakdown ?? []}
          total={report?.operatingExpenses ?? 0}
          emptyText="No expenses recorded in this period."
          money={money}
        />
        <BreakdownCard
          title="SALARIES"
          rows={report?.salaryBreakdown ?? []}
          total={report?.salaries ?? 0}
          emptyText="No salaries paid in this period."
          money={money}
        />
        {rawMaterials.length > 0 && (
          <RawUsageCard rows={rawMaterials} total={report?.rawMaterialsTotal ?? 0} money={money} />
        )}
        <MemoCard purchases={report?.purchasesTotal ?? 0} rawMaterials={report?.rawMaterialsTotal ?? 0} money={money} />
      </>
    );
  }
  // The day list keeps its place in the tree through a load, so that the list drawn last can leave after the tap.
  const body = (
    <PullToRefresh onRefresh={() => load(range)} disabled={!ready}>
      <ReportSheet>
        {figures}
        <DailyCard rows={ready ? (report?.dailyRows ?? noDays) : null} currency={currency} />
      </ReportSheet>
    </PullToRefresh>
  );

  return (
    <>
      <PeriodChips period={period} onSelect={selectPeriod} />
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
