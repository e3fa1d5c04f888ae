/*
 * Shows recorded payments with filters for type and date range. `PaymentsNotifier` holds the list
 * and the filters in an immutable `PaymentsState`; each chip, date or retry calls `load`, which
 * publishes the new filters at once and the fetched payments once they arrive. The screen loads on
 * every mount with the filters already held, and redraws from the state it watches. Only the open
 * date picker and the dates it was opened with are local to the screen.
 */
import AccessTime from '@mui/icons-material/AccessTime';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Clear from '@mui/icons-material/Clear';
import ErrorOutline from '@mui/icons-material/ErrorOutlined';
import Link from '@mui/icons-material/Link';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import Person from '@mui/icons-material/Person';
import {
  Box,
  Button,
  Chip,
  CircularProgress,
  Dialog,
  DialogActions,
  IconButton,
  Tooltip,
  Typography,
} from '@mui/material';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { format } from 'date-fns';
import { useEffect, useRef, useState } from 'react';
import { Notifier, provider, type ProviderReader } from '../../../core/providers/container';
import { currencyCodeProvider } from '../../../core/providers/currency_provider';
import { useRead, useWatch } from '../../../core/providers/react';
import { paymentRepositoryProvider } from '../../../core/providers/repository_providers';
// Loaded for its records, not only its types: the worker's replies are rebuilt as `PaymentDetail`s here.
import '../../../core/models/payment_records';
import type { PaymentDetail } from '../../../core/models/payment_records';
import { appColors, textStyles } from '../../../core/theme/text_styles';
import { formatCurrency } from '../../../core/utils/currency';
import { useNavigation } from '../../../app/navigation';
import { AppScaffold, useIsWide } from '../../../shared/widgets/app_scaffold';
import { StatusBadge } from '../../../shared/widgets/status_badge';

/**
 * The most payments a load asks for. No further page is fetched, so matches beyond it appear only
 * in `total`.
 */
const pageSize = 200;
/**
 * Pads the day to two digits, so the 5th reads "05". Used for both the cards and the date buttons.
 */
const displayPattern = 'MMM dd, yyyy';

/**
 * Sets the order of the chips. Each value is passed to the repository as the filter, and is also
 * the key into `typeColors`.
 */
const paymentTypes = [
  'customer_payment',
  'supplier_payment',
  'expense',
  'income',
  'refund',
  'commission_payout',
] as const;

const typeColors: Readonly<Record<string, string>> = {
  customer_payment: appColors.green,
  supplier_payment: appColors.blue,
  expense: appColors.errorRed,
  income: '#8B5CF6',
  refund: appColors.amber,
  commission_payout: appColors.navy,
};

function typeColor(type: string): string {
  // A payment may carry a type that has no entry above; it then gets grey instead of an undefined
  // colour.
  return typeColors[type] ?? appColors.grey;
}

/** "customer_payment" reads "Customer Payment". */
function typeLabel(type: string): string {
  // Empty words are passed through because `word[0]` is undefined for them and `toUpperCase` would
  // throw. They arise from doubled underscores: "a__b" splits into "a", "" and "b".
  return type
    .replaceAll('_', ' ')
    .split(' ')
    .map((word) => (word === '' ? word : word[0].toUpperCase() + word.slice(1)))
    .join(' ');
}

/**
 * Anything can be thrown in JavaScript, so a value that is not an `Error` is turned into a string.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * A missing field means its default in the constructor, but "keep the present value" in
 * `copyWith`, with `error` as the exception.
 */
interface PaymentsStateProps {
  payments?: readonly PaymentDetail[];
  isLoading?: boolean;
  error?: string | null;
  typeFilter?: string | null;
  fromDate?: Date | null;
  toDate?: Date | null;
  total?: number;
}

/**
 * One snapshot of the list with the filters it belongs to. Changes are made by building a new one,
 * never by writing to an existing one.
 */
class PaymentsState {
  readonly payments: readonly PaymentDetail[];
  readonly isLoading: boolean;
  readonly error: string | null;
  readonly typeFilter: string | null;
  readonly fromDate: Date | null;
  readonly toDate: Date | null;
  /** All payments matching the filters, also beyond the 200 shown. */
  readonly total: number;

  constructor(props: PaymentsStateProps = {}) {
    // Copied before freezing, so the caller's array is neither frozen nor able to change this
    // state later. The payments inside are shared, not copied.
    this.payments = Object.freeze([...(props.payments ?? [])]);
    this.isLoading = props.isLoading ?? false;
    this.error = props.error ?? null;
    this.typeFilter = props.typeFilter ?? null;
    this.fromDate = props.fromDate ?? null;
    this.toDate = props.toDate ?? null;
    this.total = props.total ?? 0;
    // Freezes the fields only; the dates they refer to are still mutable objects and must not be
    // altered.
    Object.freeze(this);
  }

  /**
   * For most fields null and undefined both keep the old value, so a filter can be removed only
   * through `clearType` or `clearDates`. `error` works the other way round: leaving it out clears
   * it, so a finished load wipes the message of the one before.
   */
  copyWith(changes: PaymentsStateProps & { clearType?: boolean; clearDates?: boolean }): PaymentsState {
    return new PaymentsState({
      payments: changes.payments ?? this.payments,
      isLoading: changes.isLoading ?? this.isLoading,
      error: changes.error ?? null,
      typeFilter: changes.clearType ? null : (changes.typeFilter ?? this.typeFilter),
      fromDate: changes.clearDates ? null : (changes.fromDate ?? this.fromDate),
      toDate: changes.clearDates ? null : (changes.toDate ?? this.toDate),
      total: changes.total ?? this.total,
    });
  }
}

interface LoadOptions {
  typeFilter?: string;
  /**
   * Three cases: left out keeps the held date, null removes the limit, and a date sets it. The
   * same goes for `to`.
   */
  from?: Date | null;
  to?: Date | null;
  clearType?: boolean;
  clearDates?: boolean;
}

/** The list and its filters; kept for the life of the app, so the filters hold on the next visit. */
class PaymentsNotifier extends Notifier<PaymentsState> {
  /** Only the latest load may publish: a slow earlier one must not show a list the chips no longer describe. */
  private generation = 0;

  constructor(private readonly reader: ProviderReader) {
    super(new PaymentsState());
  }

  /**
   * Merges the options into the held filters, publishes the loading state and then fetches.
   * Failures end up in `error` rather than being thrown, so callers can ignore the promise.
   */
  async load(options: LoadOptions = {}): Promise<void> {
    const held = this.state;
    const typeFilter = options.clearType ? null : (options.typeFilter ?? held.typeFilter);
    // Compared with undefined instead of using `??`, since null is a real choice here and must not
    // fall back to the held date. `clearDates` wins over both dates.
    const fromDate = options.clearDates ? null : options.from !== undefined ? options.from : held.fromDate;
    const toDate = options.clearDates ? null : options.to !== undefined ? options.to : held.toDate;
    // Taken before the first `await`. If load 1 is slow and load 2 starts, the field is 2, and the
    // reply to load 1 finds 1 !== 2 and is dropped.
    const generation = ++this.generation;
    // The old payments and total stay, so the cards remain visible during a reload, and the error
    // is cleared by being left out. Built directly because `copyWith` would read a null filter as
    // "keep the old one".
    this.setState(
      new PaymentsState({ payments: held.payments, total: held.total, isLoading: true, typeFilter, fromDate, toDate }),
    );
    try {
      const result = await this.reader
        .read(paymentRepositoryProvider)
        .list({ from: fromDate, pageSize, paymentType: typeFilter, to: toDate });
      if (generation !== this.generation) return;
      // The filters need no mention: they were published above, and no later load has replaced
      // them once the check has passed.
      this.setState(this.state.copyWith({ isLoading: false, payments: result.items, total: result.total }));
    } catch (error) {
      // A late failure is dropped as well; otherwise it would end the loading state of the newer
      // request and show an error for filters no longer chosen.
      if (generation !== this.generation) return;
      // Payments and total from the last success are kept in the state, though the screen shows
      // the error in place of the cards.
      this.setState(this.state.copyWith({ isLoading: false, error: errorText(error) }));
    }
  }
}

const paymentsProvider = provider((reader) => new PaymentsNotifier(reader), 'paymentsProvider');

/**
 * Months count from 0 in `Date`, so this is January.
 */
const firstSelectableDay = new Date(2020, 0, 1);

/**
 * Local midnight, without the time of day, so that comparisons with other days do not depend on
 * the hour.
 */
function startOfToday(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/** Every day from 2020-01-01 up to today can be chosen; the picker opens inside that range. */
function DatePickDialog(props: { initial: Date | null; onPick: (date: Date) => void; onCancel: () => void }) {
  const today = startOfToday();
  const wanted = props.initial ?? today;
  // Brings the wanted day into the range: one before the first day opens on the first day, one
  // after today opens on today, and anything between is used as it is.
  const opensOn = wanted < firstSelectableDay ? firstSelectableDay : wanted > today ? today : wanted;
  // Only the starting point. Tapping a day changes this local value, and nothing reaches the
  // caller until OK is pressed.
  const [value, setValue] = useState<Date>(opensOn);
  return (
    <Dialog open onClose={props.onCancel} aria-label="Choose a date">
      <LocalizationProvider dateAdapter={AdapterDateFns}>
        <DateCalendar
          value={value}
          onChange={(next: Date | null) => {
            // The calendar may report null; the last valid day is kept then, so OK has a date to
            // hand over.
            if (next) setValue(next);
          }}
          minDate={firstSelectableDay}
          maxDate={today}
        />
      </LocalizationProvider>
      <DialogActions>
        <Button onClick={props.onCancel}>CANCEL</Button>
        <Button onClick={() => props.onPick(value)}>OK</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The type's colour fills a selected chip and becomes the text colour of an unselected one, so a
 * type is recognisable in both states.
 */
function FilterChip(props: { label: string; selected: boolean; color: string; onTap: () => void }) {
  return (
    <Chip
      label={props.label}
      onClick={props.onTap}
      aria-pressed={props.selected}
      sx={{
        flexShrink: 0,
        fontWeight: 600,
        backgroundColor: props.selected ? props.color : '#F3F4F5',
        color: props.selected ? '#FFFFFF' : props.color,
        '&:hover': { backgroundColor: props.selected ? props.color : '#E7E8E9' },
      }}
    />
  );
}

/**
 * Customer, reference and notes are drawn only when they are neither null nor empty, and the
 * method badge only when it is not an empty string. The badge label is put in lower case, but the
 * colour is looked up with the type as stored.
 */
function PaymentCard({ payment, currency }: { payment: PaymentDetail; currency: string }) {
  const meta = { ...textStyles.bodySmall, color: appColors.grey };
  return (
    <Box
      data-testid="payment-card"
      sx={{ backgroundColor: '#FFFFFF', border: `1px solid ${appColors.border}`, borderRadius: '12px', p: 2 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <Typography sx={{ ...textStyles.title, fontWeight: 700, color: appColors.navy, mr: 'auto' }}>
          {formatCurrency(currency, payment.amount)}
        </Typography>
        <StatusBadge
          label={payment.paymentType.toLowerCase().replaceAll('_', ' ')}
          color={typeColor(payment.paymentType)}
        />
        {payment.paymentMethod !== '' && (
          <StatusBadge label={payment.paymentMethod.replaceAll('_', ' ')} color={appColors.outline} />
        )}
      </Box>
      {payment.customerName && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 1 }}>
          <Person sx={{ fontSize: 16, color: appColors.grey }} />
          <Typography sx={meta}>{payment.customerName}</Typography>
        </Box>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5 }}>
        <AccessTime sx={{ fontSize: 16, color: appColors.grey }} />
        <Typography sx={meta}>{format(payment.createdAt, displayPattern)}</Typography>
        {payment.referenceType && (
          <>
            <Link sx={{ fontSize: 16, color: appColors.grey, ml: 1.5 }} />
            <Typography sx={meta}>{payment.referenceType}</Typography>
          </>
        )}
      </Box>
      {payment.notes && <Typography sx={{ ...meta, mt: 0.5 }}>{payment.notes}</Typography>}
    </Box>
  );
}

/** Every money movement of the payments table, newest 200 of those matching the chips and dates. */
export function PaymentsScreen() {
  const state = useWatch(paymentsProvider);
  const notifier = useRead(paymentsProvider);
  const currency = useWatch(currencyCodeProvider);
  const isWide = useIsWide();
  const navigation = useNavigation();
  // Both the open flag and the side being chosen: null means that no picker is shown.
  const [picking, setPicking] = useState<'from' | 'to' | null>(null);
  // The dates in force when the picker opened. A ref is enough, as they are read on picking and
  // never drawn.
  const pickerOpenedWith = useRef<{ from: Date | null; to: Date | null }>({ from: null, to: null });
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    // Called without options, so a return visit refreshes the list under the filters that were
    // left in place.
    void notifier.load();
    return () => {
      alive.current = false;
    };
  }, [notifier]);

  const openPicker = (side: 'from' | 'to') => {
    pickerOpenedWith.current = { from: state.fromDate, to: state.toDate };
    setPicking(side);
  };

  const picked = (date: Date) => {
    const side = picking;
    setPicking(null);
    if (!alive.current || side === null) return;
    const held = pickerOpenedWith.current;
    // Both ends are passed explicitly, the other one as it was on opening. Opened with no start
    // and an end on the 10th, picking the 3rd as start loads the 3rd to the 10th; a null end
    // passes through as no limit.
    void notifier.load(side === 'from' ? { from: date, to: held.to } : { from: held.from, to: date });
  };

  // Counts all matches, not the cards: with 350 matches the title says 350 above 200 cards. At
  // zero the number is left out.
  const title = state.total >= 1 ? `Payments (${state.total})` : 'Payments';

  let list;
  // The spinner takes the place of the list only while there is nothing to show; a reload with
  // payments at hand keeps the cards.
  if (state.isLoading && state.payments.length === 0) {
    list = (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 6 }}>
        <CircularProgress aria-label="Loading payments" />
      </Box>
    );
  } else if (state.error !== null) {
    // Tested before the empty case, because a failed first load has an error and no payments and
    // would otherwise read "No payments found". Retry repeats the load with the same filters.
    list = (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, py: 6 }}>
        <ErrorOutline sx={{ fontSize: 48, color: appColors.errorRed }} />
        <Typography sx={{ ...textStyles.bodySmall, color: appColors.errorRed, textAlign: 'center' }}>
          {state.error}
        </Typography>
        <Button variant="outlined" onClick={() => void notifier.load()}>
          Retry
        </Button>
      </Box>
    );
  } else if (state.payments.length === 0) {
    list = (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 6 }}>
        <PaymentsOutlined sx={{ fontSize: 48, color: appColors.outline }} />
        <Typography sx={{ ...textStyles.body, color: appColors.grey }}>No payments found</Typography>
      </Box>
    );
  } else {
    // `PaymentCard` keeps no state of its own, so the index is enough as a key when a new list
    // replaces the old one.
    list = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pb: 4 }}>
        {state.payments.map((payment, index) => (
          <PaymentCard key={index} payment={payment} currency={currency} />
        ))}
      </Box>
    );
  }

  // A plain function returning an element, not a component, so nothing is remounted when it is
  // made anew on each render.
  const dateButton = (side: 'from' | 'to') => {
    const date = side === 'from' ? state.fromDate : state.toDate;
    return (
      <Button
        variant="outlined"
        startIcon={<CalendarMonth />}
        onClick={() => openPicker(side)}
        sx={{ flex: 1, justifyContent: 'flex-start', backgroundColor: '#FFFFFF' }}
      >
        {date ? format(date, displayPattern) : side === 'from' ? 'From date' : 'To date'}
      </Button>
    );
  };

  // On a wide layout no back handler is passed. Otherwise it returns to the previous page, or goes
  // to "/recovery" when there is none.
  return (
    <AppScaffold
      title={title}
      currentPath="/payments"
      onBack={isWide ? undefined : () => (navigation.canPop ? navigation.pop() : navigation.go('/recovery'))}
    >
      {/* Wrapped rather than scrolled sideways: no type hides past the edge. */}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, pb: 1.5 }} role="group" aria-label="Payment type">
        <FilterChip
          label="All"
          selected={state.typeFilter === null}
          color={appColors.grey}
          onTap={() => void notifier.load({ clearType: true })}
        />
        {paymentTypes.map((type) => (
          <FilterChip
            key={type}
            label={typeLabel(type)}
            selected={state.typeFilter === type}
            color={typeColor(type)}
            onTap={() => void notifier.load({ typeFilter: type })}
          />
        ))}
      </Box>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', mb: 2 }}>
        {dateButton('from')}
        {dateButton('to')}
        {(state.fromDate !== null || state.toDate !== null) && (
          <Tooltip title="Clear dates">
            <IconButton aria-label="Clear dates" onClick={() => void notifier.load({ clearDates: true })}>
              <Clear />
            </IconButton>
          </Tooltip>
        )}
      </Box>
      {list}
      {picking !== null && (
        <DatePickDialog
          initial={picking === 'from' ? state.fromDate : state.toDate}
          onPick={picked}
          onCancel={() => setPicking(null)}
        />
      )}
    </AppScaffold>
  );
}
