import DateRange from '@mui/icons-material/DateRange';
import { Box, Chip, IconButton, Tooltip, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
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
import { YolCard } from '../../../shared/widgets/yol_card';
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

const sectionTitle = { ...textStyles.label, color: appColors.grey, letterSpacing: 1 } as const;

function StatTile(props: { label: string; value: string; color: string; highlighted?: boolean }) {
  return (
    <Box
      data-testid="stat-tile"
      sx={{
        minWidth: 0,
        borderRadius: '12px',
        p: 2,
        backgroundColor: props.highlighted ? `color-mix(in srgb, ${props.color} 8%, white)` : '#FFFFFF',
        border: `1px solid ${props.highlighted ? `color-mix(in srgb, ${props.color} 35%, transparent)` : appColors.border}`,
      }}
    >
      <Typography sx={{ ...textStyles.label, color: appColors.grey }}>{props.label}</Typography>
      <Typography noWrap sx={{ ...textStyles.title, fontWeight: 700, color: props.color }}>
        {props.value}
      </Typography>
    </Box>
  );
}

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
    <Box sx={{ containerType: 'inline-size' }}>
      <Box
        sx={{
          display: 'grid',
          gap: '12px',
          gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
          '@container (min-width: 700px)': { gridTemplateColumns: 'repeat(3, minmax(0, 1fr))' },
        }}
      >
        {tiles.map((tile) => (
          <StatTile key={tile.label} label={tile.label} value={money(tile.value)} color={tile.color} />
        ))}
        <StatTile label="Net profit" value={money(net)} color={profitColor(net)} highlighted />
      </Box>
    </Box>
  );
}

function BreakdownCard(props: {
  title: string;
  rows: readonly PnlBreakdownRow[];
  total: number;
  emptyText: string;
  money: (amount: number) => string;
}) {
  const largest = props.rows.reduce((max, row) => Math.max(max, row.amount), 0);
  return (
    <YolCard>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', mb: 1.5 }}>
        <Typography sx={sectionTitle}>{props.title}</Typography>
        <Typography sx={{ ...textStyles.bodySmall, fontWeight: 700 }}>{props.money(props.total)}</Typography>
      </Box>
      {props.rows.length === 0 ? (
        <Typography sx={{ ...textStyles.bodySmall, color: appColors.grey }}>{props.emptyText}</Typography>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {props.rows.map((row, index) => (
            <Box key={index}>
              <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
                <Typography noWrap sx={{ ...textStyles.bodySmall }}>
                  {row.label}
                </Typography>
                <Typography sx={{ ...textStyles.bodySmall, fontWeight: 600 }}>{props.money(row.amount)}</Typography>
              </Box>
              <Box sx={{ height: 6, borderRadius: 3, backgroundColor: appColors.navBar, mt: 0.5, overflow: 'hidden' }}>
                <Box
                  role="meter"
                  aria-label={row.label}
                  aria-valuenow={barShare(row.amount, largest)}
                  aria-valuemin={0}
                  aria-valuemax={1}
                  sx={{
                    height: '100%',
                    borderRadius: 3,
                    backgroundColor: appColors.blue,
                    width: `${barShare(row.amount, largest) * 100}%`,
                  }}
                />
              </Box>
            </Box>
          ))}
        </Box>
      )}
    </YolCard>
  );
}

function RawUsageCard(props: { rows: readonly RawUsageRow[]; total: number; money: (amount: number) => string }) {
  return (
    <YolCard>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', mb: 1.5 }}>
        <Typography sx={sectionTitle}>RAW MATERIALS USED</Typography>
        <Typography sx={{ ...textStyles.bodySmall, fontWeight: 700 }}>{props.money(props.total)}</Typography>
      </Box>
      {props.rows.map((row, index) => (
        <Box key={index} sx={{ display: 'flex', alignItems: 'baseline', gap: 1, py: 0.5 }}>
          <Typography noWrap sx={{ ...textStyles.bodySmall, flex: 1 }}>
            {row.name}
          </Typography>
          <Typography sx={{ ...textStyles.figures, color: appColors.grey }}>
            {rawQuantityText(row.quantity, row.unitSymbol)}
          </Typography>
          <Typography sx={{ ...textStyles.bodySmall, fontWeight: 600 }}>{props.money(row.value)}</Typography>
        </Box>
      ))}
      <Typography sx={{ ...textStyles.bodySmall, color: appColors.grey, mt: 1 }}>
        Already included in cost of goods.
      </Typography>
    </YolCard>
  );
}

function MemoCard(props: { purchases: number; rawMaterials: number; money: (amount: number) => string }) {
  const row = (label: string, amount: number) => (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', py: 0.5 }}>
      <Typography sx={{ ...textStyles.bodySmall }}>{label}</Typography>
      <Typography sx={{ ...textStyles.bodySmall, fontWeight: 600 }}>{props.money(amount)}</Typography>
    </Box>
  );
  return (
    <YolCard sx={{ backgroundColor: '#E0E0FF' }}>
      <Typography sx={{ ...sectionTitle, mb: 1 }}>PURCHASES (FOR REFERENCE)</Typography>
      {row('Stock purchased', props.purchases)}
      {row('Raw material consumed', props.rawMaterials)}
      <Typography sx={{ ...textStyles.bodySmall, color: appColors.grey, mt: 1 }}>
        Purchases are not subtracted here: stock is costed when it is sold.
      </Typography>
    </YolCard>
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

/**
 * The day-by-day list, drawn once the figures above it are on screen: a year
 * is hundreds of rows, all below the first screenful, and the figures need not
 * wait for them. Heading and rows come together, so nothing shows a list that
 * is not there.
 */
function DailyCard({ rows, money }: { rows: readonly PnlDailyRow[]; money: (amount: number) => string }) {
  const [shown, setShown] = useState<readonly PnlDailyRow[] | null>(null);
  useEffect(() => {
    // After the frame that shows the figures.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setShown(rows));
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [rows]);
  if (shown !== rows) return null;
  return (
    <>
      <Typography sx={{ ...sectionTitle, mt: 1 }}>DAY BY DAY</Typography>
      <YolCard padding={0}>
        {rows.length === 0 ? (
          <Typography sx={{ ...textStyles.bodySmall, color: appColors.grey, p: 2 }}>
            Nothing was sold, spent or paid in this period.
          </Typography>
        ) : (
          <ReportRowList>
            {rows.map((row) => (
              <DailyTile key={row.date} row={row} money={money} />
            ))}
          </ReportRowList>
        )}
      </YolCard>
    </>
  );
}

/** Profit and loss of one period; every figure is the repository's, the screen only lays them out. */
export function PnlScreen() {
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

  const selectPeriod = (next: PnlPeriod) => {
    if (next === 'custom') {
      setPicking(true);
      return;
    }
    const bounds = boundsFor(next, new Date(), range);
    setPeriod(next);
    setRange(bounds);
    void load(bounds);
  };

  const picked = (bounds: DayRange) => {
    setPicking(false);
    if (!alive.current) return;
    setPeriod('custom');
    setRange(bounds);
    void load(bounds);
  };

  const money = (amount: number) => formatCurrency(currency, amount);

  let body;
  if (loading) {
    body = <ReportLoading label="Loading profit and loss" />;
  } else if (error !== null) {
    body = <ReportFailure error={error} retryLabel="RETRY" onRetry={() => void load(range)} />;
  } else {
    const rawMaterials = report?.rawMaterials ?? [];
    const dailyRows = report?.dailyRows ?? noDays;
    body = (
      <PullToRefresh onRefresh={() => load(range)}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pb: 4 }}>
          <YolCard>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ ...textStyles.body, fontWeight: 600 }}>{rangeText(range.from, range.to)}</Typography>
                <Typography sx={{ ...textStyles.bodySmall, color: appColors.grey }}>
                  {confirmedInvoicesText(report?.invoiceCount ?? 0)}
                </Typography>
              </Box>
              <Tooltip title="Pick a custom range">
                <IconButton aria-label="Pick a custom range" onClick={() => selectPeriod('custom')}>
                  <DateRange />
                </IconButton>
              </Tooltip>
            </Box>
          </YolCard>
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
          <MemoCard
            purchases={report?.purchasesTotal ?? 0}
            rawMaterials={report?.rawMaterialsTotal ?? 0}
            money={money}
          />
          <DailyCard rows={dailyRows} money={money} />
        </Box>
      </PullToRefresh>
    );
  }

  return (
    <AppScaffold title="Profit & loss" currentPath="/reports/pnl" showBack>
      <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 2 }} role="group" aria-label="Period">
        {pnlPeriods.map((choice) => (
          <Chip
            key={choice.period}
            label={choice.label}
            onClick={() => selectPeriod(choice.period)}
            aria-pressed={period === choice.period}
            color={period === choice.period ? 'primary' : 'default'}
            variant={period === choice.period ? 'filled' : 'outlined'}
            sx={{ flexShrink: 0, fontWeight: 600 }}
          />
        ))}
      </Box>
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
