/*
 * Collects the fields of a new ledger account in a sheet and sends them to the repository. Saving
 * first runs the local checks, which put their messages beside the fields, and calls the
 * repository only when none of them fails. The shared form helper supplies the busy flag and runs
 * the save, while the outcome helper is given the closing callback, the reload of the account list
 * and the success text.
 */
import { Box, FormControlLabel, MenuItem, Switch, TextField } from '@mui/material';
import { useState } from 'react';
import { useRead } from '../../../core/providers/react';
import { ledgerRepositoryProvider } from '../../../core/providers/repository_providers';
import { DecimalField, FormSheet, useFormSave } from '../../../shared/widgets/form_sheet';
import { snackBarProvider } from '../../../shared/widgets/snack_bar';
import { accountsProvider } from '../ledger_notifiers';
import {
  accountFormProblems,
  accountTypes,
  amountFromText,
  hasProblems,
  typeLabel,
  type AccountFormProblems,
} from '../ledger_texts';
import { sheetOutcome } from './sheet_outcome';
import { decimalFieldProblem } from '../../../core/utils/decimal_input';

/**
 * Starting value only: a new sheet shows no messages until the first attempt to save.
 */
const noProblems: AccountFormProblems = { code: null, name: null };

/** "New Account": presence checks here, every other rule in the repository. */
export function AddAccountSheet(props: { currency: string; onClose: () => void }) {
  const ledger = useRead(ledgerRepositoryProvider);
  const accounts = useRead(accountsProvider);
  const snackBar = useRead(snackBarProvider);
  const [code, setCode] = useState('');
  const [name, setName] = useState('');
  // Kept as text so that half-typed figures survive; it becomes a number only on saving.
  const [openingBalance, setOpeningBalance] = useState('0');
  const [accountType, setAccountType] = useState<string>('asset');
  // The two switches are independent of each other and of the account type, so both can be on.
  const [isBank, setIsBank] = useState(false);
  const [isCash, setIsCash] = useState(false);
  const form = useFormSave();
  const [problems, setProblems] = useState<AccountFormProblems>(noProblems);
  const [balanceProblem, setBalanceProblem] = useState<string | null>(null);

  // Messages are worked out here and not while typing, so one stays beside its field until the
  // next attempt. A code of two blanks, for example, trims to nothing and gives "Required".
  const submit = async () => {
    // Ignores another tap while a save is running, which would otherwise create the account twice.
    if (form.busy) return;
    const found = accountFormProblems({ code, name });
    setProblems(found);
    // A figure no screen can show is refused in place; it never becomes 0.
    const balance = decimalFieldProblem(openingBalance);
    // Stored before the early return, so a missing name and a bad figure are reported together.
    setBalanceProblem(balance);
    if (hasProblems(found) || balance !== null) return;
    // amountFromText turns unreadable text into 0, so the figure check above has to come first.
    // The reload passes no type, so when it runs the tab goes back to "All" and the new account is
    // not hidden by an earlier filter.
    await form.save(
      () =>
        ledger.createAccount({
          accountType,
          code: code.trim(),
          isBankAccount: isBank,
          isCashAccount: isCash,
          name: name.trim(),
          openingBalance: amountFromText(openingBalance),
        }),
      sheetOutcome(snackBar, props.onClose, () => accounts.load(), 'Account created'),
    );
  };

  return (
    <FormSheet
      variant="sheet"
      title="New Account"
      form={form}
      onClose={props.onClose}
      save="CREATE ACCOUNT"
      spinnerLabel="Creating account"
      onSave={() => void submit()}
    >
      <Box sx={{ display: 'flex', gap: 2 }}>
        <TextField
          label="Code *"
          value={code}
          onChange={(event) => setCode(event.target.value)}
          error={problems.code !== null}
          helperText={problems.code ?? undefined}
          sx={{ flex: 1 }}
        />
        <TextField
          label="Name *"
          value={name}
          onChange={(event) => setName(event.target.value)}
          error={problems.name !== null}
          helperText={problems.name ?? undefined}
          sx={{ flex: 2 }}
        />
      </Box>
      <TextField
        select
        label="Account Type *"
        value={accountType}
        onChange={(event) => {
          // An empty value is ignored, so an account type is set at all times.
          if (event.target.value) setAccountType(event.target.value);
        }}
      >
        {accountTypes.map((type) => (
          <MenuItem key={type} value={type}>
            {typeLabel(type)}
          </MenuItem>
        ))}
      </TextField>
      <DecimalField
        label="Opening Balance"
        value={openingBalance}
        onChange={setOpeningBalance}
        problem={balanceProblem}
        prefix={props.currency}
      />
      <FormControlLabel
        control={<Switch checked={isBank} onChange={(event) => setIsBank(event.target.checked)} />}
        label="Bank Account"
      />
      <FormControlLabel
        control={<Switch checked={isCash} onChange={(event) => setIsCash(event.target.checked)} />}
        label="Cash Account"
      />
    </FormSheet>
  );
}
