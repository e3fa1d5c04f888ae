/*
 * Shows a bottom sheet that records one payment against a sale, starting from the full balance due
 * and the cash method. The form's state lives in `AddPaymentSheet` and flows down to memoised
 * parts, which report edits through the state setters. Submitting checks the amount, marks the
 * sheet busy and awaits the repository. A failure frees the form again with its entries kept;
 * success closes the sheet, awaits the caller's reload and then shows the message.
 */
import Payments from '@mui/icons-material/Payments';
import { Box, Drawer, InputAdornment, MenuItem, TextField, Typography } from '@mui/material';
import { memo, useEffect, useRef, useState, type FormEvent } from 'react';
import type { SaleModel } from '../../../core/models/sale_model';
import { useRead } from '../../../core/providers/react';
import { paymentRepositoryProvider } from '../../../core/providers/repository_providers';
import { parseDecimalInput } from '../../../core/utils/decimal_input';
import { appColors, textStyles } from '../../../core/theme/text_styles';
import { SubmitButton } from '../../../shared/widgets/form_sheet';
import { snackBarProvider } from '../../../shared/widgets/snack_bar';
import { errorText } from '../../../core/utils/error_text';

/**
 * Pairs of the value sent to the repository and the label shown in the menu. The sheet's starting
 * method, `cash`, has to stay among the first entries, or the select would open with a value it
 * has no item for.
 */
const paymentMethods = [
  ['cash', 'Cash'],
  ['cheque', 'Cheque'],
  ['bank_transfer', 'Bank Transfer'],
  ['credit_card', 'Credit Card'],
  ['mobile_wallet', 'Revudi Wallet'],
  ['credit_note', 'Credit Note'],
] as const;

/** Money tolerance, as the repository uses it. */
const centSlack = 0.005;

/** The amount field's message, or null when it passes. Checked against the balance as the sheet opened. */
function amountProblem(text: string, balanceDue: number): string | null {
  if (text.trim() === '') return 'Amount is required';
  const amount = parseDecimalInput(text);
  // Written as `!(amount > 0)` so that NaN is turned away along with zero and negative amounts;
  // `amount <= 0` would let NaN through.
  if (amount === null || !(amount > 0)) return 'Enter a valid amount';
  // The slack lets the prefilled text pass when rounding lifted it above the balance: 99.999 is
  // offered as 100.00, and 100 is still below 99.999 + 0.005. An amount of 100.01 is refused.
  if (amount > balanceDue + centSlack) return `Amount cannot exceed balance due (${balanceDue.toFixed(2)})`;
  return null;
}

// The sheet's parts are drawn again only when their own input changes: the
// busy flag of a recording redraws the button, not the fields.

const SheetHeading = memo(function SheetHeading({ invoiceNumber }: { invoiceNumber: string }) {
  return (
    <>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, backgroundColor: appColors.border, mx: 'auto' }} />
      <Box>
        <Typography component="h2" sx={{ ...textStyles.title, color: appColors.navy }}>
          Add Payment
        </Typography>
        <Typography sx={{ ...textStyles.figures, color: appColors.grey }}>{invoiceNumber}</Typography>
      </Box>
    </>
  );
});

/**
 * The memo holds only while `onChange` keeps its identity. The sheet passes the state setter
 * itself, which React keeps stable; an inline arrow there would redraw the field on every render.
 */
const AmountField = memo(function AmountField(props: {
  currency: string;
  value: string;
  problem: string | null;
  onChange: (text: string) => void;
}) {
  return (
    <TextField
      autoFocus
      label={`Amount (${props.currency})`}
      value={props.value}
      onChange={(event) => props.onChange(event.target.value)}
      error={props.problem !== null}
      helperText={props.problem ?? undefined}
      slotProps={{
        htmlInput: { inputMode: 'decimal' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Payments />
            </InputAdornment>
          ),
        },
      }}
    />
  );
});

const MethodField = memo(function MethodField(props: { value: string; onChange: (method: string) => void }) {
  return (
    <TextField
      select
      label="Payment Method"
      value={props.value}
      onChange={(event) => props.onChange(event.target.value)}
    >
      {paymentMethods.map(([value, label]) => (
        <MenuItem key={value} value={value}>
          {label}
        </MenuItem>
      ))}
    </TextField>
  );
});

/**
 * Kept outside the component so that each render passes the same object instead of a new one.
 */
const recordButtonSx = { minHeight: 48 } as const;

/** Records one payment against a sale; the detail reloads through `onRecorded`. */
export function AddPaymentSheet(props: {
  sale: SaleModel;
  currency: string;
  onClose: () => void;
  onRecorded: () => Promise<void>;
}) {
  const { sale } = props;
  const payments = useRead(paymentRepositoryProvider);
  const snackBar = useRead(snackBarProvider);
  // The initializer runs on the first render only, so a later change of `sale` does not overwrite
  // what the user has typed.
  const [amountText, setAmountText] = useState(() => sale.balanceDue.toFixed(2));
  const [method, setMethod] = useState('cash');
  const [busy, setBusy] = useState(false);
  // Holds the result of the last submit; typing does not check the amount again, the next submit
  // does.
  const [problem, setProblem] = useState<string | null>(null);
  const alive = useRef(true);

  useEffect(() => {
    // Needed on each run because the ref survives the cleanup, which React's Strict Mode runs once
    // right after mounting in development.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Pressing Enter submits the form too, so the guard sits here and not only on the button; a
    // second submit during a recording would store the payment twice.
    if (busy) return;
    const check = amountProblem(amountText, sale.balanceDue);
    // Set before the early return, so a check that passes also clears the message of an earlier
    // attempt.
    setProblem(check);
    if (check !== null) return;
    setBusy(true);
    try {
      await payments.recordSalePayment({
        paymentMethod: method,
        saleId: sale.id,
        amount: parseDecimalInput(amountText.trim()) ?? 0,
      });
    } catch (error) {
      // Only a sheet still on screen is unlocked for another try.
      if (alive.current) {
        setBusy(false);
        snackBar.show(`Failed to record payment: ${errorText(error)}`, 'failure');
      }
      // Keeps a failed recording from reaching the close, the reload and the success message
      // below. On success `busy` is left on, since the sheet is closed instead of used again.
      return;
    }
    // The payment is stored: the detail and the sales list read it again, also
    // when this sheet has gone meanwhile (its page left under it).
    if (alive.current) props.onClose();
    // Awaited, so the success message appears after the caller's reload has finished.
    await props.onRecorded();
    snackBar.show('Payment recorded successfully', 'success');
  };

  return (
    <Drawer
      anchor="bottom"
      open
      // Held while recording: closed mid-save, the detail would offer the old balance again.
      onClose={busy ? undefined : props.onClose}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-label': 'Add Payment',
          sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, maxWidth: 640, mx: 'auto', width: '100%' },
        },
      }}
    >
      <Box
        component="form"
        noValidate
        onSubmit={submit}
        sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <SheetHeading invoiceNumber={sale.invoiceNumber} />
        <AmountField currency={props.currency} value={amountText} problem={problem} onChange={setAmountText} />
        <MethodField value={method} onChange={setMethod} />
        <SubmitButton label="RECORD PAYMENT" busyLabel="Recording payment" busy={busy} sx={recordButtonSx} />
      </Box>
    </Drawer>
  );
}
