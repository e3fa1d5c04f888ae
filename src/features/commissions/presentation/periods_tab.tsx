/*
 * Lists the commission periods and lets the user create, calculate, lock and inspect them. Periods
 * and running actions come from the shared notifier, which also reloads the list after a
 * successful change; the first load is started by the parent and not here. The calculation lines
 * of one period are fetched by their sheet directly from the API and live only as long as that
 * sheet. Since requests can outlast the component that started them, refs and flags record whether
 * it is still mounted before a result is reported.
 */
import Add from '@mui/icons-material/Add';
import CalendarToday from '@mui/icons-material/CalendarToday';
import Close from '@mui/icons-material/Close';
import DateRange from '@mui/icons-material/DateRange';
import {
  Box,
  Button,
  CardActionArea,
  CircularProgress,
  Divider,
  Drawer,
  Fab,
  IconButton,
  List,
  ListItem,
  ListItemText,
  Typography,
} from '@mui/material';
import { format } from 'date-fns';
import { Fragment, useEffect, useRef, useState } from 'react';
import { CommissionDetailModel, type CommissionPeriodModel } from '../../../core/models/commission_models';
import { apiClientProvider } from '../../../core/providers/api_client_provider';
import { currencyCodeProvider } from '../../../core/providers/currency_provider';
import { useRead, useWatch } from '../../../core/providers/react';
import { appColors, textStyles } from '../../../core/theme/text_styles';
import { formatCurrency } from '../../../core/utils/currency';
import { snackBarProvider } from '../../../shared/widgets/snack_bar';
import { StatusBadge } from '../../../shared/widgets/status_badge';
import { YolCard } from '../../../shared/widgets/yol_card';
import { DayPickDialog } from '../../ledger/presentation/day_pick_dialog';
import { commissionPeriodsProvider } from '../commission_notifiers';
import { apiDate, formatPeriodDate, percentLabel, periodStatusStyle, replyItems } from '../commission_texts';
import { LoadFailure } from './load_failure';
import { Stat } from './stat';

/** The server's commission periods: create, calculate, lock, and each period's lines. */
export function PeriodsTab() {
  const state = useWatch(commissionPeriodsProvider);
  const notifier = useRead(commissionPeriodsProvider);
  const snackBar = useRead(snackBarProvider);
  const [creating, setCreating] = useState(false);
  // Holds the id and not the period, so the sheet does not depend on an object that a reload
  // replaces.
  const [shownPeriod, setShownPeriod] = useState<string | null>(null);
  // A ref and not state: act must see the current value after its await, and changing it needs no
  // new render.
  const alive = useRef(true);

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // mount in development; the initial value alone would then stay false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Runs one action and reports it. The await lasts through the reload, so the message appears
  // once the list has been asked for again. If the tab has been left by then, the action still
  // completes in the notifier but no message is shown.
  const act = async (period: CommissionPeriodModel, kind: 'calculate' | 'lock') => {
    const ok = kind === 'calculate' ? await notifier.calculate(period.id) : await notifier.lock(period.id);
    // null: one was already running for the period, and it reports its own outcome.
    if (!alive.current || ok === null) return;
    // A successful calculate gives "Period calculated", a failed lock gives "Lock failed".
    const text =
      kind === 'calculate' ? (ok ? 'Period calculated' : 'Calculate failed') : ok ? 'Period locked' : 'Lock failed';
    snackBar.show(text, ok ? 'success' : 'failure');
  };

  // The button and both sheets sit outside the loading, error and list branches. Creating a period
  // sets isLoading while its sheet is still open; inside the list branch the sheet would unmount
  // at that moment and its outcome would go unreported.
  return (
    <Box>
      {state.isLoading ? (
        <Box sx={{ display: 'grid', placeItems: 'center', py: 6 }}>
          <CircularProgress aria-label="Loading periods" />
        </Box>
      ) : state.error !== null ? (
        <LoadFailure text={state.error} onRetry={() => void notifier.load()} />
      ) : state.periods.length === 0 ? (
        <Box sx={{ textAlign: 'center', py: 6, color: appColors.grey }}>
          <DateRange sx={{ fontSize: 48 }} />
          <Typography sx={{ ...textStyles.title, color: '#191C1D' }}>No periods found</Typography>
        </Box>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pb: '96px' }}>
          {state.periods.map((period) => (
            <PeriodCard
              key={period.id}
              period={period}
              busy={state.actionInProgress.has(period.id)}
              onTap={() => setShownPeriod(period.id)}
              onAction={(kind) => void act(period, kind)}
            />
          ))}
        </Box>
      )}
      <Fab
        aria-label="New period"
        onClick={() => setCreating(true)}
        sx={{ position: 'fixed', right: 24, bottom: 24, backgroundColor: appColors.navy, color: '#FFFFFF' }}
      >
        <Add />
      </Fab>
      {creating && <CreatePeriodSheet onClose={() => setCreating(false)} />}
      {shownPeriod !== null && <CalculationsSheet periodId={shownPeriod} onClose={() => setShownPeriod(null)} />}
    </Box>
  );
}

/**
 * The status alone decides the badge colour and whether a button appears: "open" offers Calculate,
 * "calculated" offers Lock, and "locked" or an unknown status offers none. The button lies outside
 * the CardActionArea, so pressing it does not also open the calculations.
 */
function PeriodCard(props: {
  period: CommissionPeriodModel;
  /**
   * True while either action runs for this period, whichever card instance started it.
   */
  busy: boolean;
  onTap: () => void;
  onAction: (kind: 'calculate' | 'lock') => void;
}) {
  const { period } = props;
  const code = useWatch(currencyCodeProvider);
  const style = periodStatusStyle(period.status);
  const action = style.action;
  return (
    <YolCard padding={0} sx={{ overflow: 'hidden' }}>
      <CardActionArea onClick={props.onTap} sx={{ p: 2 }} data-testid="period-card" data-period={period.id}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography sx={{ ...textStyles.body, fontWeight: 600, flex: 1 }}>
            {`${formatPeriodDate(period.periodStart)} – ${formatPeriodDate(period.periodEnd)}`}
          </Typography>
          <StatusBadge label={period.status} color={style.color} />
        </Box>
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', mt: 1.5 }}>
          <Stat label="Total Sales" value={formatCurrency(code, period.totalSalesAmount)} />
          <Stat label="Total Commission" value={formatCurrency(code, period.totalCommissionAmount)} />
        </Box>
      </CardActionArea>
      {action && (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', px: 2, pb: 2 }}>
          <Button
            variant="outlined"
            disabled={props.busy}
            onClick={() => props.onAction(action.kind)}
            startIcon={props.busy ? <CircularProgress size={14} color="inherit" /> : undefined}
            sx={{ color: action.color, borderColor: action.color }}
          >
            {action.label.toUpperCase()}
          </Button>
        </Box>
      )}
    </YolCard>
  );
}

/**
 * Holds no date itself: it shows the text it is given and reports the tap, and the parent opens
 * the picker. A null value shows the placeholder in a paler colour.
 */
function DatePickerField(props: { label: string; value: string | null; onTap: () => void }) {
  return (
    <Box
      component="button"
      type="button"
      aria-label={props.label}
      onClick={props.onTap}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        width: '100%',
        textAlign: 'left',
        p: 1.5,
        border: `1px solid ${appColors.border}`,
        borderRadius: '8px',
        backgroundColor: '#FFFFFF',
        cursor: 'pointer',
      }}
    >
      <CalendarToday sx={{ color: appColors.grey }} />
      <Box>
        <Typography sx={{ ...textStyles.label, color: appColors.grey }}>{props.label}</Typography>
        <Typography sx={{ ...textStyles.body, color: props.value ? '#191C1D' : appColors.outline }}>
          {props.value ?? 'Select date'}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Collects two days and creates a period from them. The sheet closes on failure as well as on
 * success, and the message tells which it was. Closing it early does not cancel the request.
 */
function CreatePeriodSheet(props: { onClose: () => void }) {
  const notifier = useRead(commissionPeriodsProvider);
  const snackBar = useRead(snackBarProvider);
  const [start, setStart] = useState<Date | null>(null);
  const [end, setEnd] = useState<Date | null>(null);
  // Names the field the picker is open for; null means it is closed. One dialog thus serves both
  // dates.
  const [picking, setPicking] = useState<'start' | 'end' | null>(null);
  const [busy, setBusy] = useState(false);
  // Blocks a second submit at once, whereas busy only takes effect with the next render, so two
  // quick clicks could both find it false. It is never reset, because the sheet closes after
  // either outcome.
  const running = useRef(false);
  const open = useRef(true);

  useEffect(() => {
    // Set on each run of the effect, so a cleanup followed by a second run, as in strict mode,
    // leaves it true.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const submit = async () => {
    if (!start || !end || running.current) return;
    running.current = true;
    setBusy(true);
    // Sends calendar days and no time: a start picked as 1 March 2024 goes as "2024-03-01". The
    // call returns after the list has been reloaded.
    const ok = await notifier.create(apiDate(start), apiDate(end));
    // If the sheet was dismissed meanwhile, onClose must not be called: the user may have opened a
    // new sheet, and that one would be closed instead.
    if (!open.current) return;
    props.onClose();
    snackBar.show(ok ? 'Period created' : 'Failed to create period', ok ? 'success' : 'failure');
  };

  const shown = (date: Date | null) => (date ? format(date, 'MMM dd, yyyy') : null);

  return (
    <Drawer
      anchor="bottom"
      open
      onClose={props.onClose}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-label': 'New Commission Period',
          sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, maxWidth: 720, mx: 'auto', width: '100%' },
        },
      }}
    >
      <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography component="h2" sx={{ ...textStyles.title, color: appColors.navy }}>
          New Commission Period
        </Typography>
        <DatePickerField label="Period Start" value={shown(start)} onTap={() => setPicking('start')} />
        <DatePickerField label="Period End" value={shown(end)} onTap={() => setPicking('end')} />
        <Button
          variant="contained"
          fullWidth
          disabled={!start || !end || busy}
          aria-label="CREATE PERIOD"
          onClick={() => void submit()}
          sx={{ backgroundColor: appColors.navy, py: 1.5 }}
        >
          {busy ? <CircularProgress size={20} sx={{ color: '#FFFFFF' }} /> : 'CREATE PERIOD'}
        </Button>
      </Box>
      {picking && (
        <DayPickDialog
          initial={new Date()}
          onCancel={() => setPicking(null)}
          onPick={(date) => {
            // picking is still the field that opened the dialog here; it is cleared afterwards,
            // which closes the dialog.
            if (picking === 'start') setStart(date);
            else setEnd(date);
            setPicking(null);
          }}
        />
      )}
    </Drawer>
  );
}

/**
 * Shows the lines of one period, fetched afresh each time the sheet is opened. Its loading, error
 * and lines are local, so a failure here leaves the shared list of periods alone. List keys join
 * the line id with its index, which keeps them distinct even if an id repeats. Rates get one
 * decimal, so 7 reads "7.0%".
 */
function CalculationsSheet(props: { periodId: string; onClose: () => void }) {
  const api = useRead(apiClientProvider);
  const code = useWatch(currencyCodeProvider);
  // Starts true, so the first render shows the spinner and not "No calculations yet" before the
  // request has begun.
  const [loading, setLoading] = useState(true);
  const [lines, setLines] = useState<readonly CommissionDetailModel[]>([]);
  const [error, setError] = useState<string | null>(null);
  // Each RETRY loads again.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    // Belongs to this run of the effect, unlike a ref shared by all runs. When the period or the
    // attempt changes, the cleanup turns off the old run's flag, and a late reply to it cannot
    // overwrite the newer one.
    let open = true;
    void (async () => {
      try {
        const reply = await api.getCommissionPeriodCalculations(props.periodId);
        // An item that is not an object throws here and ends in the catch below, just like a
        // failed request; lines read before it are not shown.
        const read = replyItems(reply).map((entry) => CommissionDetailModel.fromJson(entry));
        // Leaving here still runs the finally block, which is why that block tests open again.
        if (!open) return;
        setLines(read);
      } catch {
        if (open) setError('Failed to load calculations');
      } finally {
        if (open) setLoading(false);
      }
    })();
    // The request itself is not aborted; its result is just ignored.
    return () => {
      open = false;
    };
  }, [api, props.periodId, attempt]);

  return (
    <Drawer
      anchor="bottom"
      open
      onClose={props.onClose}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-label': 'Calculations',
          sx: {
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            maxWidth: 720,
            mx: 'auto',
            width: '100%',
            height: '60dvh',
            maxHeight: '90dvh',
            resize: 'vertical',
          },
        },
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', px: 3, py: 1.5 }}>
        <Typography component="h2" sx={{ ...textStyles.title, color: appColors.navy, flex: 1 }}>
          Calculations
        </Typography>
        <IconButton aria-label="Close" onClick={props.onClose}>
          <Close />
        </IconButton>
      </Box>
      <Divider />
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        {loading ? (
          <Box sx={{ display: 'grid', placeItems: 'center', py: 6 }}>
            <CircularProgress aria-label="Loading calculations" />
          </Box>
        ) : error !== null ? (
          <LoadFailure
            text={error}
            onRetry={() => {
              // The effect does not reset these two itself. With the old error left in place, the
              // failure would stay on screen even after a good reply, as the error branch is
              // tested before the lines.
              setError(null);
              setLoading(true);
              // attempt is not read by the effect; as one of its dependencies, its change is what
              // makes the load run again.
              setAttempt((count) => count + 1);
            }}
          />
        ) : lines.length === 0 ? (
          <Typography sx={{ ...textStyles.body, textAlign: 'center', py: 6 }}>No calculations yet</Typography>
        ) : (
          <List>
            {lines.map((line, index) => (
              <Fragment key={`${line.id}-${index}`}>
                {index > 0 && <Divider component="li" />}
                <ListItem
                  data-testid="calculation-line"
                  secondaryAction={
                    <Box sx={{ textAlign: 'right' }}>
                      <Typography sx={{ ...textStyles.body, fontWeight: 600 }}>
                        {formatCurrency(code, line.totalCommission)}
                      </Typography>
                      <StatusBadge
                        label={line.isPaid ? 'Paid' : 'Pending'}
                        color={line.isPaid ? '#10B981' : '#F59E0B'}
                      />
                    </Box>
                  }
                >
                  <ListItemText
                    primary={line.resellerName}
                    secondary={`Sales: ${formatCurrency(code, line.totalSalesAmount)} · Count: ${line.totalSalesCount} · Rate: ${percentLabel(line.finalRate)}`}
                    sx={{ pr: 14 }}
                  />
                </ListItem>
              </Fragment>
            ))}
          </List>
        )}
      </Box>
    </Drawer>
  );
}
