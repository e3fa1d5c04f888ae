/*
 * Shows the expenses of one period with their total and lets the user add, change or remove them
 * and pick another period. The period goes from state and a ref into the repository read, whose
 * result or error decides what the body displays. A saved form, a confirmed removal or a new
 * period starts another load, so the list and total come from the repository and are not patched
 * locally. A counter and a mounted flag keep late replies from reaching the state. Dialogs share
 * one overlay state, so at most one is open.
 */
import Add from '@mui/icons-material/Add';
import BoltOutlined from '@mui/icons-material/BoltOutlined';
import BuildOutlined from '@mui/icons-material/BuildOutlined';
import CampaignOutlined from '@mui/icons-material/CampaignOutlined';
import DateRange from '@mui/icons-material/DateRange';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlined';
import HomeWorkOutlined from '@mui/icons-material/HomeWorkOutlined';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import Wifi from '@mui/icons-material/Wifi';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Divider,
  Fab,
  IconButton,
  Tooltip,
  Typography,
  type SvgIconProps,
} from '@mui/material';
import { Fragment, useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
// Loaded for its records, not only its types: the worker's replies are rebuilt as these classes here.
import '../../../core/models/operations_models';
import type { ExpenseList, ExpenseRecord } from '../../../core/models/operations_models';
import { currencyCodeProvider } from '../../../core/providers/currency_provider';
import { useRead, useWatch } from '../../../core/providers/react';
import { expenseRepositoryProvider } from '../../../core/providers/repository_providers';
import { appColors, clampLines, textStyles } from '../../../core/theme/text_styles';
import { formatCurrency } from '../../../core/utils/currency';
import { AppScaffold, useIsWide } from '../../../shared/widgets/app_scaffold';
import { snackBarProvider } from '../../../shared/widgets/snack_bar';
import { PullToRefresh } from '../../../shared/widgets/pull_to_refresh';
import { YolCard } from '../../../shared/widgets/yol_card';
import {
  categoryIconKey,
  countLine,
  errorText,
  expenseSubtitle,
  formCategories,
  initialPeriod,
  periodLabel,
  removeQuestion,
  type CategoryIconKey,
} from '../expense_texts';
import { DateRangeDialog, type DayRange } from './date_dialogs';
import { ExpenseFormSheet } from './expense_form_sheet';

/**
 * The record type requires an entry for every icon key, so adding a key without an icon fails type
 * checking.
 */
const categoryIcons: Readonly<Record<CategoryIconKey, ComponentType<SvgIconProps>>> = {
  utilities: BoltOutlined,
  rent: HomeWorkOutlined,
  internet: Wifi,
  transport: LocalShippingOutlined,
  maintenance: BuildOutlined,
  marketing: CampaignOutlined,
  other: ReceiptLongOutlined,
};

/**
 * Earliest day the period picker offers, at local midnight so that it can stand in for a clamped
 * date.
 */
const firstSelectableDay = new Date(2020, 0, 1);

/**
 * Today plus 365 days at local midnight, with the overflow rolled into the following months; the
 * period may therefore reach into the future.
 */
function yearAhead(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 365);
}

/**
 * The remove button sits beside the tappable area and not inside it, so pressing it does not also
 * open the editor.
 */
function ExpenseTile(props: { expense: ExpenseRecord; currency: string; onTap: () => void; onRemove: () => void }) {
  const { expense } = props;
  // Free-typed categories resolve too: " Rent " becomes "rent" and gets the house icon, while
  // "Fuel" matches no key and falls back to the receipt icon.
  const Icon = categoryIcons[categoryIconKey(expense.category)];
  return (
    <Box data-testid="expense-tile" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <ButtonBase
        onClick={props.onTap}
        sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 1.5, py: 1, textAlign: 'left' }}
      >
        <Box
          data-icon={categoryIconKey(expense.category)}
          sx={{
            width: 36,
            height: 36,
            borderRadius: '8px',
            display: 'grid',
            placeItems: 'center',
            flexShrink: 0,
            backgroundColor: 'color-mix(in srgb, #000666 8%, transparent)',
          }}
        >
          <Icon sx={{ fontSize: 20, color: appColors.navy }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ ...textStyles.body, ...clampLines(2), fontWeight: 600 }}>{expense.description}</Typography>
          <Typography sx={{ ...textStyles.bodySmall, ...clampLines(2), color: appColors.grey }}>
            {expenseSubtitle(expense)}
          </Typography>
        </Box>
        <Typography sx={{ ...textStyles.figures, fontSize: 14, flexShrink: 0 }}>
          {formatCurrency(props.currency, expense.amount)}
        </Typography>
      </ButtonBase>
      <Tooltip title="Remove expense">
        <IconButton aria-label="Remove expense" onClick={props.onRemove}>
          <DeleteOutline />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

function ErrorState(props: { message: string; onRetry: () => void }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, py: 8 }}>
      <ErrorOutline sx={{ fontSize: 48, color: appColors.errorRed }} />
      <Typography sx={{ ...textStyles.body, color: appColors.errorRed, textAlign: 'center' }}>
        {props.message}
      </Typography>
      <Button variant="outlined" onClick={props.onRetry}>
        RETRY
      </Button>
    </Box>
  );
}

/**
 * Dismissing the dialog by its backdrop or the Escape key counts as KEEP, so only the REMOVE
 * button answers true.
 */
function RemoveDialog(props: { text: string; onClose: (remove: boolean) => void }) {
  return (
    <Dialog open onClose={() => props.onClose(false)}>
      <DialogTitle>Remove expense?</DialogTitle>
      <DialogContent>
        <DialogContentText>{props.text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.onClose(false)}>KEEP</Button>
        <Button color="error" onClick={() => props.onClose(true)}>
          REMOVE
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Each kind carries what its dialog needs, fixed at the moment it opens. A reload behind an open
 * dialog therefore changes neither the expense being edited or removed nor the categories on
 * offer.
 */
type Overlay =
  | { kind: 'range' }
  | { kind: 'form'; expense: ExpenseRecord | null; categories: readonly string[] }
  | { kind: 'remove'; expense: ExpenseRecord; text: string };

/** The running costs of a chosen period, with their count and total. */
export function ExpensesScreen() {
  const repository = useRead(expenseRepositoryProvider);
  const snackBar = useRead(snackBarProvider);
  // Watched rather than read once, so a change of currency renders the total and the tiles again.
  const currency = useWatch(currencyCodeProvider);
  const isWide = useIsWide();
  const [period, setPeriod] = useState(() => initialPeriod(new Date()));
  // Null until a load succeeds. A failed load leaves the previous list here, hidden behind the
  // error state, and its categories still serve the form.
  const [list, setList] = useState<ExpenseList | null>(null);
  // Starts true so that the first render shows the progress indicator and the mount effect can
  // fetch without setting it.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [overlay, setOverlay] = useState<Overlay | null>(null);
  // Tells replies that arrive after unmounting to leave the state and the snack bar alone.
  const alive = useRef(true);
  // Number of the newest load. It lives in a ref because an older load must see the current count
  // after its await, not the one from its own render.
  const latestLoad = useRef(0);
  // Mirrors the period state for fetchList. State set in a handler shows only in the next render,
  // so a load started from that same handler would still see the old period; the ref already holds
  // the new one.
  const periodRef = useRef(period);

  /** Reads the list and shows it; what a load does once the progress indicator is up. */
  const fetchList = useCallback(async () => {
    const { from, to } = periodRef.current;
    // Only the latest load may publish: a slower earlier one would show another period's list under this header.
    const generation = ++latestLoad.current;
    // If load 1 reads March and load 2 starts for April before it ends, load 1 finds 1 against 2
    // and drops its reply, whether that is a list or a failure. Load 2 then clears the progress
    // indicator.
    const current = () => alive.current && generation === latestLoad.current;
    try {
      const loaded = await repository.list(from, to);
      if (!current()) return;
      setList(loaded);
      setLoading(false);
    } catch (failure) {
      // An outdated failure is dropped as well, or it would replace the newer period's list with
      // an error.
      if (!current()) return;
      setError(errorText(failure));
      setLoading(false);
    }
  }, [repository]);

  // Puts the indicator up and clears the old error before fetching. The clearing matters because
  // fetchList does not reset the error on success, and a leftover one would hide the new list.
  const load = useCallback(async () => {
    setLoading(true);
    setError(null);
    await fetchList();
  }, [fetchList]);

  // The first state already shows the progress indicator.
  useEffect(() => {
    // Set again on every run because the cleanup clears it, and the effect can run more than once:
    // on a changed repository, or when React's strict mode repeats effects in development. Without
    // this line replies after the second run would be ignored.
    alive.current = true;
    void fetchList();
    return () => {
      alive.current = false;
    };
  }, [fetchList]);

  // Closes the picker on either answer; a cancelled one leaves the period as it is and reads
  // nothing.
  const rangePicked = (range: DayRange | null) => {
    setOverlay(null);
    if (!range) return;
    const next = { from: range.start, to: range.end };
    // The ref must change before load is called, since fetchList reads it at once; the state
    // change only updates the header.
    periodRef.current = next;
    setPeriod(next);
    void load();
  };

  // With no argument the form opens blank for a new expense; a tile passes its own record to be
  // changed.
  const openEditor = (expense: ExpenseRecord | null = null) =>
    setOverlay({ kind: 'form', expense, categories: formCategories(list) });

  // A cancelled form wrote nothing, so only a saved one causes a reload.
  const formClosed = (saved: boolean) => {
    setOverlay(null);
    if (saved) void load();
  };

  // The question's amount is formatted here, so the dialog keeps the currency that was in force
  // when it opened.
  const confirmDelete = (expense: ExpenseRecord) =>
    setOverlay({ kind: 'remove', expense, text: removeQuestion(expense, formatCurrency(currency, expense.amount)) });

  // Closes the dialog first, then deletes only on a confirmed answer. The expense stays in the
  // list until the reload after a successful delete.
  const removeAnswered = async (expense: ExpenseRecord, remove: boolean) => {
    setOverlay(null);
    if (!remove || !alive.current) return;
    try {
      await repository.delete(expense.id);
    } catch (failure) {
      // A failed removal is reported in the snack bar and not through the error state, so the list
      // that is still valid stays visible.
      if (alive.current) snackBar.show(`Could not remove expense: ${errorText(failure)}`, 'plain');
      return;
    }
    // Checked again because the user may have left the screen while the delete was running.
    if (alive.current) await load();
  };

  const addButton = (
    <Fab variant="extended" color="primary" onClick={() => openEditor()}>
      <Add sx={{ mr: 1 }} />
      EXPENSE
    </Fab>
  );

  let body;
  // Loading is tested first, so every load, a pull to refresh included, swaps the content for the
  // indicator until it ends.
  if (loading) {
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 8 }}>
        <CircularProgress aria-label="Loading expenses" />
      </Box>
    );
  } else if (error !== null) {
    body = <ErrorState message={error} onRetry={() => void load()} />;
  } else {
    // A load that finished without error has set the list; the fallbacks to no expenses and a zero
    // total satisfy its nullable type.
    const expenses = list?.expenses ?? [];
    body = (
      <PullToRefresh onRefresh={load}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pb: 10 }}>
          <YolCard>
            <Typography sx={{ ...textStyles.bodySmall, color: appColors.grey }}>
              {periodLabel(period.from, period.to)}
            </Typography>
            <Typography data-testid="expenses-total" sx={{ ...textStyles.display, color: appColors.navy }}>
              {formatCurrency(currency, list?.total ?? 0)}
            </Typography>
            <Typography sx={{ ...textStyles.bodySmall, color: appColors.grey }}>
              {countLine(expenses.length)}
            </Typography>
          </YolCard>
          <Typography sx={{ ...textStyles.label, color: appColors.grey }}>RECORDED EXPENSES</Typography>
          {expenses.length > 0 ? (
            <YolCard padding="4px 8px 4px 16px">
              {expenses.map((expense, index) => (
                <Fragment key={expense.id}>
                  {index > 0 && <Divider />}
                  <ExpenseTile
                    expense={expense}
                    currency={currency}
                    onTap={() => openEditor(expense)}
                    onRemove={() => confirmDelete(expense)}
                  />
                </Fragment>
              ))}
            </YolCard>
          ) : (
            <YolCard>
              <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 3 }}>
                <ReceiptLongOutlined sx={{ fontSize: 40, color: appColors.outline }} />
                <Typography sx={{ ...textStyles.body, fontWeight: 600 }}>No expenses in this period</Typography>
                <Typography sx={{ ...textStyles.bodySmall, color: appColors.grey, textAlign: 'center' }}>
                  Rent, bills and other running costs appear here.
                </Typography>
              </Box>
            </YolCard>
          )}
        </Box>
      </PullToRefresh>
    );
  }

  // The overlays render beside the body and not within it, so an open dialog survives the switch
  // between indicator, error and list.
  return (
    <AppScaffold
      title="Expenses"
      currentPath="/expenses"
      actions={
        <Tooltip title="Change period">
          <IconButton aria-label="Change period" color="inherit" onClick={() => setOverlay({ kind: 'range' })}>
            <DateRange />
          </IconButton>
        </Tooltip>
      }
      mainAction={isWide ? addButton : undefined}
      floatingAction={addButton}
    >
      {body}
      {overlay?.kind === 'range' && (
        <DateRangeDialog
          title="Change period"
          initial={{ start: period.from, end: period.to }}
          first={firstSelectableDay}
          last={yearAhead()}
          onClose={rangePicked}
        />
      )}
      {overlay?.kind === 'form' && (
        <ExpenseFormSheet expense={overlay.expense} categories={overlay.categories} onClose={formClosed} />
      )}
      {overlay?.kind === 'remove' && (
        <RemoveDialog text={overlay.text} onClose={(remove) => void removeAnswered(overlay.expense, remove)} />
      )}
    </AppScaffold>
  );
}
