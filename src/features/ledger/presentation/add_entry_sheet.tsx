/*
 * Collects a single ledger line in a sheet: date, account, debit, credit and description. Saving
 * checks both figures first, then that an account is chosen, and only then calls the repository;
 * the outcome helper is given the closing callback and the reload of the journal. The accounts to
 * choose from come from the parent, and the day picker is laid over the form while it is open.
 */
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import { Box, Button, MenuItem, TextField, Typography } from '@mui/material';
import { format } from 'date-fns';
import { useState } from 'react';
import type { LedgerAccountModel } from '../../../core/models/ledger_models';
import { useRead } from '../../../core/providers/react';
import { ledgerRepositoryProvider } from '../../../core/providers/repository_providers';
import { appColors, textStyles } from '../../../core/theme/text_styles';
import { DecimalField, FormSheet, useFormSave } from '../../../shared/widgets/form_sheet';
import { snackBarProvider } from '../../../shared/widgets/snack_bar';
import { entriesProvider } from '../ledger_notifiers';
import { accountOptionLabel, amountFromText, descriptionOrNull } from '../ledger_texts';
import { DayPickDialog } from './day_pick_dialog';
import { sheetOutcome } from './sheet_outcome';
import { decimalFieldProblem } from '../../../core/utils/decimal_input';

/**
 * For display only: the entry is sent with the Date itself, not with this text.
 */
const displayPattern = 'MMM dd, yyyy';

/** "New Ledger Entry": one line on one account, moving only that account's balance. */
export function AddEntrySheet(props: {
  accounts: readonly LedgerAccountModel[];
  currency: string;
  onClose: () => void;
}) {
  const ledger = useRead(ledgerRepositoryProvider);
  const entries = useRead(entriesProvider);
  const snackBar = useRead(snackBarProvider);
  const [debit, setDebit] = useState('0');
  const [credit, setCredit] = useState('0');
  const [description, setDescription] = useState('');
  // Null means nothing chosen yet; the select shows it as an empty string, and its change handler
  // turns an empty string back into null.
  const [accountId, setAccountId] = useState<string | null>(null);
  // The function form creates the date once, at mount, so later renders do not move it.
  const [entryDate, setEntryDate] = useState(() => new Date());
  const form = useFormSave();
  // Keyed by field label. The labels used on saving and those given to moneyField must stay
  // identical, or a message finds no field.
  const [amountProblems, setAmountProblems] = useState<Record<string, string | null>>({});
  const [picking, setPicking] = useState(false);

  const submit = async () => {
    if (form.busy) return;
    // A figure no screen can show is refused in place; it never becomes 0.
    const figures = { 'Debit (DR)': decimalFieldProblem(debit), 'Credit (CR)': decimalFieldProblem(credit) };
    // Stores the results even when both are null, which clears the messages of an earlier attempt.
    setAmountProblems(figures);
    if (Object.values(figures).some((problem) => problem !== null)) return;
    // A missing account is reported in the snack bar and not beside the field, and only after both
    // figures have passed. The check also narrows accountId to a string for the call below.
    if (accountId === null) {
      snackBar.show('Select an account', 'failure');
      return;
    }
    // The figures were checked above, because amountFromText would turn unreadable text into 0.
    // The reload uses the journal's current date filter, so an entry dated outside it is saved
    // without appearing in the list.
    await form.save(
      () =>
        ledger.createEntry({
          accountId,
          description: descriptionOrNull(description),
          entryDate,
          credit: amountFromText(credit),
          debit: amountFromText(debit),
        }),
      sheetOutcome(snackBar, props.onClose, () => entries.load(), 'Entry added'),
    );
  };

  // Called as a plain function and not used as a component. A component defined here would be a
  // new type on each render, so React would remount the input and typing would lose focus.
  const moneyField = (label: string, value: string, onChange: (text: string) => void) => (
    <DecimalField
      label={label}
      value={value}
      onChange={onChange}
      problem={amountProblems[label] ?? null}
      prefix={props.currency}
      sx={{ flex: 1 }}
    />
  );

  return (
    <FormSheet
      variant="sheet"
      title="New Ledger Entry"
      form={form}
      onClose={props.onClose}
      save="ADD ENTRY"
      spinnerLabel="Adding entry"
      onSave={() => void submit()}
      over={
        picking && (
          <DayPickDialog
            initial={entryDate}
            onPick={(date) => {
              // The picker closes whatever happens to the date.
              setPicking(false);
              // The date is taken only while the form reports itself open, as the picker can
              // answer later than that.
              if (form.isOpen()) setEntryDate(date);
            }}
            onCancel={() => setPicking(false)}
          />
        )
      }
    >
      <Box>
        <Typography sx={{ ...textStyles.label, color: appColors.grey, mb: 0.5 }}>Entry Date</Typography>
        <Button
          variant="outlined"
          fullWidth
          startIcon={<CalendarMonth />}
          onClick={() => setPicking(true)}
          aria-label={`Entry Date ${format(entryDate, displayPattern)}`}
          sx={{ justifyContent: 'flex-start' }}
        >
          {format(entryDate, displayPattern)}
        </Button>
      </Box>
      <TextField
        select
        label="Account *"
        value={accountId ?? ''}
        onChange={(event) => setAccountId(event.target.value === '' ? null : event.target.value)}
        fullWidth
      >
        {props.accounts.map((account) => (
          <MenuItem key={account.id} value={account.id}>
            <Typography noWrap component="span">
              {accountOptionLabel(account)}
            </Typography>
          </MenuItem>
        ))}
      </TextField>
      <Box sx={{ display: 'flex', gap: 2 }}>
        {moneyField('Debit (DR)', debit, setDebit)}
        {moneyField('Credit (CR)', credit, setCredit)}
      </Box>
      <TextField label="Description" value={description} onChange={(event) => setDescription(event.target.value)} />
    </FormSheet>
  );
}
