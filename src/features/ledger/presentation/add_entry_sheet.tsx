import CalendarMonth from '@mui/icons-material/CalendarMonth';
import { Box, Button, CircularProgress, Drawer, InputAdornment, MenuItem, TextField, Typography } from '@mui/material';
import { format } from 'date-fns';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import type { LedgerAccountModel } from '../../../core/models/ledger_models';
import { useRead } from '../../../core/providers/react';
import { ledgerRepositoryProvider } from '../../../core/providers/repository_providers';
import { appColors, textStyles } from '../../../core/theme/text_styles';
import { snackBarProvider } from '../../../shared/widgets/snack_bar';
import { entriesProvider } from '../ledger_notifiers';
import { accountOptionLabel, amountFromText, descriptionOrNull, entryFormProblems, errorText } from '../ledger_texts';
import { DayPickDialog } from './day_pick_dialog';
import { decimalFieldProblem } from '../../../core/utils/decimal_input';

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
  const [accountId, setAccountId] = useState<string | null>(null);
  const [entryDate, setEntryDate] = useState(() => new Date());
  const [busy, setBusy] = useState(false);
  const [accountProblem, setAccountProblem] = useState<string | null>(null);
  const [amountProblems, setAmountProblems] = useState<Record<string, string | null>>({});
  const [picking, setPicking] = useState(false);
  const open = useRef(true);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    const problems = entryFormProblems({ accountId });
    setAccountProblem(problems.account);
    // A figure no screen can show is refused in place; it never becomes 0.
    const figures = { 'Debit (DR)': decimalFieldProblem(debit), 'Credit (CR)': decimalFieldProblem(credit) };
    setAmountProblems(figures);
    if (problems.account !== null || Object.values(figures).some((problem) => problem !== null)) return;
    if (accountId === null) {
      snackBar.show('Select an account', 'failure');
      return;
    }
    setBusy(true);
    try {
      await ledger.createEntry({
        accountId,
        description: descriptionOrNull(description),
        entryDate,
        credit: amountFromText(credit),
        debit: amountFromText(debit),
      });
      if (!open.current) return;
      props.onClose();
      void entries.load();
      snackBar.show('Entry added', 'success');
    } catch (error) {
      if (open.current) snackBar.show(`Failed: ${errorText(error)}`, 'failure');
    } finally {
      if (open.current) setBusy(false);
    }
  };

  const moneyField = (label: string, value: string, onChange: (text: string) => void) => (
    <TextField
      label={label}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      error={(amountProblems[label] ?? null) !== null}
      helperText={amountProblems[label] ?? undefined}
      sx={{ flex: 1 }}
      slotProps={{
        htmlInput: { inputMode: 'decimal' },
        input: { startAdornment: <InputAdornment position="start">{`${props.currency} `}</InputAdornment> },
      }}
    />
  );

  return (
    <Drawer
      anchor="bottom"
      open
      onClose={props.onClose}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-label': 'New Ledger Entry',
          sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, maxWidth: 720, mx: 'auto', width: '100%' },
        },
      }}
    >
      <Box
        component="form"
        noValidate
        onSubmit={submit}
        sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <Typography component="h2" sx={{ ...textStyles.title, color: appColors.navy }}>
          New Ledger Entry
        </Typography>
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
          error={accountProblem !== null}
          helperText={accountProblem ?? undefined}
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
        <Button type="submit" variant="contained" fullWidth disabled={busy} sx={{ minHeight: 48 }}>
          {busy ? <CircularProgress size={20} sx={{ color: '#FFFFFF' }} aria-label="Adding entry" /> : 'ADD ENTRY'}
        </Button>
      </Box>
      {picking && (
        <DayPickDialog
          initial={entryDate}
          onPick={(date) => {
            setPicking(false);
            if (open.current) setEntryDate(date);
          }}
          onCancel={() => setPicking(false)}
        />
      )}
    </Drawer>
  );
}
