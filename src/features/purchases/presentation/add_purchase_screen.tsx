/*
 * Collects a new purchase order in local state and, on submit, creates it through the purchase
 * repository. Two separate loads on mount fill the supplier and item pickers, while amounts stay
 * as typed text that helpers check and total on each render. Every line is a draft owned here: a
 * card hands back a changed draft and the list is rebuilt around it. Submitting turns on the field
 * messages, stops at the first failed check, then creates the order, reloads the purchase list and
 * leaves the screen. Both dates share one calendar dialog, and a piece of state records which of
 * them it is editing.
 */
import Add from '@mui/icons-material/Add';
import Business from '@mui/icons-material/Business';
import CalendarToday from '@mui/icons-material/CalendarToday';
import Close from '@mui/icons-material/Close';
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  Divider,
  FormControlLabel,
  IconButton,
  InputAdornment,
  MenuItem,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { format } from 'date-fns';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigation } from '../../../app/navigation';
import type { ScreenProps } from '../../../app/screen_registry';
import { currencyCodeProvider } from '../../../core/providers/currency_provider';
import { useRead, useWatch } from '../../../core/providers/react';
import {
  itemRepositoryProvider,
  purchaseRepositoryProvider,
  supplierRepositoryProvider,
} from '../../../core/providers/repository_providers';
import { appColors, textStyles } from '../../../core/theme/text_styles';
import { formatCurrency } from '../../../core/utils/currency';
import { AppScaffold } from '../../../shared/widgets/app_scaffold';
import { snackBarProvider } from '../../../shared/widgets/snack_bar';
import { YolCard } from '../../../shared/widgets/yol_card';
import {
  costError,
  itemError,
  itemOptionOf,
  newLine,
  quantityError,
  toNewPurchaseLine,
  type ItemOption,
  type LineDraft,
} from '../purchase_lines';
import { amountError, amountOf, purchaseSummary } from '../purchase_totals';
import { PurchaseLineCard } from './purchase_line_card';
import { purchasesProvider } from './purchases_state';

/**
 * The picker needs an id to store and a name to show, so the rest of each supplier record is
 * dropped on load.
 */
interface SupplierOption {
  id: string;
  name: string;
}

/**
 * Passed to the one list call that fills the supplier picker. No further page is requested, so a
 * supplier outside that result cannot be chosen here.
 */
const supplierChoices = 200;
const itemChoices = 500;
/**
 * Months count from zero in this constructor, so 0 means January. Both bounds are midnight in
 * local time.
 */
const firstPickable = new Date(2020, 0, 1);
const lastPickable = new Date(2100, 0, 1);
/**
 * One week in milliseconds, 604,800,000. It is added to the current time to place the calendar
 * when no expected delivery is set yet.
 */
const weekMs = 7 * 24 * 60 * 60 * 1000;

/**
 * A catch block can receive any value, not just an Error. A thrown string 'offline' comes back as
 * 'offline', and an Error gives its message without the class name in front.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A new purchase order: supplier, dates, lines, discount and tax, and whether the goods arrive now. */
export function AddPurchaseScreen(_props: ScreenProps) {
  const suppliersRepository = useRead(supplierRepositoryProvider);
  const itemsRepository = useRead(itemRepositoryProvider);
  const purchases = useRead(purchaseRepositoryProvider);
  const list = useRead(purchasesProvider);
  const snackBar = useRead(snackBarProvider);
  const code = useWatch(currencyCodeProvider);
  const navigation = useNavigation();

  const [suppliers, setSuppliers] = useState<SupplierOption[]>([]);
  // Null means no supplier is chosen. The select works with an empty string instead, so the value
  // is converted in both directions at the field.
  const [supplierId, setSupplierId] = useState<string | null>(null);
  const [suppliersLoading, setSuppliersLoading] = useState(true);
  const [items, setItems] = useState<ItemOption[]>([]);
  const [itemsLoading, setItemsLoading] = useState(true);
  // The initialiser is a function so that the current time is read for the first render and not
  // again on later ones.
  const [purchaseDate, setPurchaseDate] = useState(() => new Date());
  // Optional: null shows the "Not set" placeholder and is sent on as null when the order is
  // created.
  const [expectedDate, setExpectedDate] = useState<Date | null>(null);
  // Starts at 1 because the first line already took 0. A ref suits it since advancing the counter
  // needs no redraw.
  const nextKey = useRef(1);
  // The form opens with one draft and removeLine refuses to drop the last, so there is at least
  // one line at all times.
  const [lines, setLines] = useState<LineDraft[]>(() => [newLine(0)]);
  // Discount and tax are kept as typed text, so a half-finished entry such as "12." is not
  // rewritten under the cursor. The text becomes a number when the order is sent.
  const [discountText, setDiscountText] = useState('0.00');
  const [taxText, setTaxText] = useState('0.00');
  const [notes, setNotes] = useState('');
  const [autoReceive, setAutoReceive] = useState(false);
  const [saving, setSaving] = useState(false);
  // Turns true on the first submit and is not reset afterwards. An untouched form therefore shows
  // no errors, while after a first attempt the messages follow each keystroke.
  const [showErrors, setShowErrors] = useState(false);
  // Null keeps the calendar closed. Otherwise field says which date the result goes to, and
  // initial is the day the calendar opens on.
  const [picking, setPicking] = useState<{ field: 'purchase' | 'expected'; initial: Date } | null>(null);
  // Tells work that finishes after an await whether the screen is still mounted. It is a ref so
  // that older closures read the current value rather than the one from their own render.
  const alive = useRef(true);

  useEffect(() => {
    // Set again here, not just in the initial value, because the cleanup below clears it and the
    // ref outlives a rerun of the effect. Without this, a rerun, such as the extra one React
    // Strict Mode makes in development, would leave later results ignored.
    alive.current = true;
    // The two loads start side by side, each with its own error handling, so a slow or failed
    // supplier load does not hold back the items.
    void (async () => {
      try {
        const page = await suppliersRepository.list(supplierChoices);
        if (alive.current) setSuppliers(page.items.map((supplier) => ({ id: supplier.id, name: supplier.name })));
      } catch {
        // An empty picker says enough.
      } finally {
        // Runs after success and failure alike. Otherwise a failed load would leave the spinner
        // turning in the supplier field.
        if (alive.current) setSuppliersLoading(false);
      }
    })();
    void (async () => {
      try {
        const page = await itemsRepository.list(itemChoices);
        if (alive.current) setItems(page.items.map(itemOptionOf));
      } catch {
        // An empty picker says enough.
      } finally {
        if (alive.current) setItemsLoading(false);
      }
    })();
    return () => {
      alive.current = false;
    };
  }, [suppliersRepository, itemsRepository]);

  // Worked out afresh on each render from the raw drafts and texts, so no separate total has to be
  // kept in step with the fields.
  const summary = purchaseSummary(lines, discountText, taxText);
  // The same pattern serves discount and tax below: null means no message, either because nothing
  // is wrong or because no submit has been tried yet.
  const supplierError = showErrors && !supplierId ? 'Supplier is required' : null;
  const discountError = showErrors ? amountError(discountText) : null;
  const taxError = showErrors ? amountError(taxText) : null;

  // The key comes from the counter and not from the list length. With three lines, removing one
  // and adding another by length would repeat a key still in use, and React would mix up the
  // cards.
  const addLine = () => setLines((current) => [...current, newLine(nextKey.current++)]);
  // With a single line left the same array is returned, so nothing changes. Otherwise the line is
  // dropped by position: removing index 1 of three keeps those at 0 and 2. The card hides its
  // remove button under the same condition.
  const removeLine = (index: number) =>
    setLines((current) => (current.length < 2 ? current : current.filter((_, at) => at !== index)));
  // Swaps the whole draft at one position and leaves the others untouched. Working from current
  // rather than from the rendered lines keeps edits that were queued just before.
  const changeLine = (index: number, line: LineDraft) =>
    setLines((current) => current.map((existing, at) => (at === index ? line : existing)));

  // Checks run from the supplier to the items to the remaining fields, and the first failure ends
  // the attempt, so at most one snack bar message appears per try. Nothing is sent until all of
  // them pass.
  const submit = async () => {
    // Comes before the checks so that a refused attempt also lights up the messages beside the
    // fields.
    setShowErrors(true);
    const linesValid = lines.every(
      (line) => !itemError(line) && !quantityError(line.quantityText) && !costError(line.costText),
    );
    // The field messages say what is wrong; a missing supplier or item is also said aloud.
    if (!supplierId) {
      snackBar.show('Please select a supplier', 'failure');
      return;
    }
    // Reached only with a supplier chosen. A line whose item is fine but whose quantity is wrong
    // passes this test and is caught by the next one.
    if (lines.some((line) => itemError(line) !== null)) {
      snackBar.show('Please select an item for every line', 'failure');
      return;
    }
    // Ends quietly, because what is left to fail here is a quantity, cost, discount or tax, and
    // each of those already carries its own message.
    if (!linesValid || amountError(discountText) !== null || amountError(taxText) !== null) return;
    // Disables the submit button while the request runs, so a second click cannot create a second
    // order.
    setSaving(true);
    try {
      // Notes made up of nothing but spaces are sent as null rather than as an empty string.
      const trimmedNotes = notes.trim();
      // The typed texts are converted only here, after every line and both amounts have passed
      // their checks.
      await purchases.createPurchase({
        receiveNow: autoReceive,
        expectedDeliveryDate: expectedDate,
        lines: lines.map(toNewPurchaseLine),
        notes: trimmedNotes === '' ? null : trimmedNotes,
        purchaseDate,
        discount: amountOf(discountText),
        tax: amountOf(taxText),
        supplierId,
      });
      if (alive.current) await list.loadPurchases({ refresh: true });
      // Asked again because the user may have left during the reload. Without it, pop would take
      // them away from whatever screen they had moved on to.
      if (alive.current) {
        snackBar.show('Purchase order created successfully', 'success');
        // With nothing to go back to, the screen goes to the purchase list by path instead.
        if (navigation.canPop) navigation.pop();
        else navigation.go('/purchases');
      }
    } catch (error) {
      if (alive.current) snackBar.show(`Failed to create purchase order: ${errorText(error)}`, 'failure');
    } finally {
      // Frees the button again after a failure so the user can retry with the entries still in
      // place.
      if (alive.current) setSaving(false);
    }
  };

  return (
    <AppScaffold title="New Purchase Order" currentPath="/purchases" showBack>
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          // Stops the browser's own form submission, which would reload the page and lose the
          // entries.
          event.preventDefault();
          void submit();
        }}
        sx={{ display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 720, mx: 'auto', width: '100%' }}
      >
        <SectionHeader title="Order Details" />
        <YolCard>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            <TextField
              select
              fullWidth
              label="Supplier *"
              value={supplierId ?? ''}
              onChange={(event) => setSupplierId(event.target.value || null)}
              error={supplierError !== null}
              helperText={supplierError ?? undefined}
              slotProps={{
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      {suppliersLoading ? <CircularProgress size={16} /> : <Business />}
                    </InputAdornment>
                  ),
                },
              }}
            >
              {suppliers.map((supplier) => (
                <MenuItem key={supplier.id} value={supplier.id}>
                  {supplier.name}
                </MenuItem>
              ))}
            </TextField>
            <DateField
              label="Purchase Date *"
              date={purchaseDate}
              onTap={() => setPicking({ field: 'purchase', initial: purchaseDate })}
            />
            <DateField
              label="Expected Delivery (optional)"
              date={expectedDate}
              placeholder="Not set"
              onTap={() => setPicking({ field: 'expected', initial: expectedDate ?? new Date(Date.now() + weekMs) })}
              trailing={
                expectedDate ? (
                  <IconButton size="small" aria-label="Clear expected delivery" onClick={() => setExpectedDate(null)}>
                    <Close sx={{ fontSize: 18, color: appColors.outline }} />
                  </IconButton>
                ) : null
              }
            />
          </Box>
        </YolCard>

        <SectionHeader
          title="Line Items"
          action={
            <Button startIcon={<Add />} onClick={addLine}>
              ADD ITEM
            </Button>
          }
        />
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {lines.map((line, index) => (
            <PurchaseLineCard
              key={line.key}
              index={index}
              line={line}
              options={items}
              itemsLoading={itemsLoading}
              canRemove={lines.length >= 2}
              showErrors={showErrors}
              currencyCode={code}
              onChange={(changed) => changeLine(index, changed)}
              onRemove={() => removeLine(index)}
            />
          ))}
        </Box>

        <SectionHeader title="Pricing" />
        <YolCard>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            <Box sx={{ display: 'flex', gap: 1.5 }}>
              <TextField
                label="Discount Amount"
                value={discountText}
                onChange={(event) => setDiscountText(event.target.value)}
                error={discountError !== null}
                helperText={discountError ?? undefined}
                slotProps={{ htmlInput: { inputMode: 'decimal' } }}
                sx={{ flex: 1 }}
              />
              <TextField
                label="Tax Amount"
                value={taxText}
                onChange={(event) => setTaxText(event.target.value)}
                error={taxError !== null}
                helperText={taxError ?? undefined}
                slotProps={{ htmlInput: { inputMode: 'decimal' } }}
                sx={{ flex: 1 }}
              />
            </Box>
            <Box
              data-testid="purchase-summary"
              sx={{ backgroundColor: appColors.fieldFill, borderRadius: '8px', p: 2, display: 'grid', gap: 1 }}
            >
              <SummaryRow label="Subtotal" amount={formatCurrency(code, summary.subtotal)} />
              {summary.discount > 0 && (
                <SummaryRow
                  label="Discount"
                  amount={`\u2212 ${formatCurrency(code, summary.discount)}`}
                  color={appColors.red}
                />
              )}
              {summary.tax > 0 && <SummaryRow label="Tax" amount={formatCurrency(code, summary.tax)} />}
              <Divider />
              <SummaryRow label="Total" amount={formatCurrency(code, summary.total)} emphasised />
            </Box>
          </Box>
        </YolCard>

        <SectionHeader title="Additional Info" />
        <YolCard>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            <TextField
              label="Notes (optional)"
              multiline
              minRows={3}
              maxRows={3}
              value={notes}
              onChange={(event) => setNotes(event.target.value)}
            />
            <FormControlLabel
              control={<Switch checked={autoReceive} onChange={(event) => setAutoReceive(event.target.checked)} />}
              label={
                <Box>
                  <Typography sx={textStyles.body}>Auto-receive stock</Typography>
                  <Typography sx={{ ...textStyles.bodySmall, color: appColors.grey }}>
                    Mark all items as received immediately
                  </Typography>
                </Box>
              }
            />
          </Box>
        </YolCard>

        <Button type="submit" variant="contained" fullWidth disabled={saving} sx={{ py: 1.5, mb: 2 }}>
          {saving ? (
            <CircularProgress size={20} sx={{ color: '#FFFFFF' }} aria-label="Saving" />
          ) : (
            'CREATE PURCHASE ORDER'
          )}
        </Button>
      </Box>
      {picking && (
        <PurchaseDatePicker
          initial={picking.initial}
          onClose={(date) => {
            const field = picking.field;
            setPicking(null);
            // Cancelling or dismissing the dialog yields null, which leaves the earlier date as it
            // was.
            if (!date) return;
            if (field === 'purchase') setPurchaseDate(date);
            else setExpectedDate(date);
          }}
        />
      )}
    </AppScaffold>
  );
}

/**
 * The title takes all spare width, which pushes an action, if given, to the right edge.
 */
function SectionHeader({ title, action }: { title: string; action?: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', mt: 1 }}>
      <Typography component="h2" sx={{ fontFamily: 'Inter', fontSize: 20, fontWeight: 600, flex: 1 }}>
        {title}
      </Typography>
      {action}
    </Box>
  );
}

/**
 * The label also forms the test id, so renaming a row changes the id that tests look up, for
 * example summary-Total.
 */
function SummaryRow(props: { label: string; amount: string; color?: string; emphasised?: boolean }) {
  const size = props.emphasised ? 18 : 14;
  const weight = props.emphasised ? 700 : 400;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }} data-testid={`summary-${props.label}`}>
      <Typography sx={{ fontSize: size, fontWeight: weight, flex: 1 }}>{props.label}</Typography>
      <Typography sx={{ fontSize: size, fontWeight: weight, color: props.color ?? '#191C1D' }}>
        {props.amount}
      </Typography>
    </Box>
  );
}

/**
 * A read-only text field that acts as a button: clicking it asks the parent to open the calendar,
 * and typing has no effect. The fifth of March shows as "Mar 05" followed by the year.
 */
function DateField(props: {
  label: string;
  date: Date | null;
  placeholder?: string;
  onTap: () => void;
  /**
   * Shown at the right end. Clicks on it do not bubble up to the field, otherwise clearing the
   * date would open the calendar as well.
   */
  trailing?: ReactNode;
}) {
  return (
    <TextField
      label={props.label}
      value={props.date ? format(props.date, 'MMM dd, yyyy') : (props.placeholder ?? '')}
      onClick={props.onTap}
      slotProps={{
        htmlInput: { readOnly: true, style: { color: props.date ? '#191C1D' : appColors.outline, cursor: 'pointer' } },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <CalendarToday sx={{ fontSize: 20 }} />
            </InputAdornment>
          ),
          endAdornment: props.trailing ? (
            <InputAdornment position="end" onClick={(event) => event.stopPropagation()}>
              {props.trailing}
            </InputAdornment>
          ) : undefined,
        },
      }}
    />
  );
}

/** A calendar from 1 January 2020 to 1 January 2100; null when dismissed. */
function PurchaseDatePicker({ initial, onClose }: { initial: Date; onClose: (date: Date | null) => void }) {
  // Holds the highlighted day until OK is pressed, so browsing does not alter the form. The
  // initial day is read on mount only, which is enough because the parent mounts a new dialog for
  // each pick.
  const [value, setValue] = useState(initial);
  return (
    <Dialog open onClose={() => onClose(null)} aria-label="Choose a date">
      <LocalizationProvider dateAdapter={AdapterDateFns}>
        <DateCalendar
          value={value}
          minDate={firstPickable}
          maxDate={lastPickable}
          onChange={(next: Date | null) => {
            // A null from the calendar is ignored, so OK has a real date to return.
            if (next) setValue(next);
          }}
        />
      </LocalizationProvider>
      <DialogActions>
        <Button onClick={() => onClose(null)}>CANCEL</Button>
        <Button onClick={() => onClose(value)}>OK</Button>
      </DialogActions>
    </Dialog>
  );
}
