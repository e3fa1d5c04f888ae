import {
  Box,
  Button,
  CircularProgress,
  Drawer,
  FormControlLabel,
  InputAdornment,
  MenuItem,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { useRead } from '../../../core/providers/react';
import { ledgerRepositoryProvider } from '../../../core/providers/repository_providers';
import { appColors, textStyles } from '../../../core/theme/text_styles';
import { snackBarProvider } from '../../../shared/widgets/snack_bar';
import { accountsProvider } from '../ledger_notifiers';
import {
  accountFormProblems,
  accountTypes,
  amountFromText,
  errorText,
  hasProblems,
  typeLabel,
  type AccountFormProblems,
} from '../ledger_texts';
import { decimalFieldProblem } from '../../../core/utils/decimal_input';

const noProblems: AccountFormProblems = { code: null, name: null };

/** "New Account": presence checks here, every other rule in the repository. */
export function AddAccountSheet(props: { currency: string; onClose: () => void }) {
  const ledger = useRead(ledgerRepositoryProvider);
  const accounts = useRead(accountsProvider);
  const snackBar = useRead(snackBarProvider);
  const [code, setCode] = useState('');
  const [name, setName] = useState('');
  const [openingBalance, setOpeningBalance] = useState('0');
  const [accountType, setAccountType] = useState<string>('asset');
  const [isBank, setIsBank] = useState(false);
  const [isCash, setIsCash] = useState(false);
  const [busy, setBusy] = useState(false);
  const [problems, setProblems] = useState<AccountFormProblems>(noProblems);
  const [balanceProblem, setBalanceProblem] = useState<string | null>(null);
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
    const found = accountFormProblems({ code, name });
    setProblems(found);
    // A figure no screen can show is refused in place; it never becomes 0.
    const balance = decimalFieldProblem(openingBalance);
    setBalanceProblem(balance);
    if (hasProblems(found) || balance !== null) return;
    setBusy(true);
    try {
      await ledger.createAccount({
        accountType,
        code: code.trim(),
        isBankAccount: isBank,
        isCashAccount: isCash,
        name: name.trim(),
        openingBalance: amountFromText(openingBalance),
      });
      if (!open.current) return;
      props.onClose();
      void accounts.load();
      snackBar.show('Account created', 'success');
    } catch (error) {
      if (open.current) snackBar.show(`Failed: ${errorText(error)}`, 'failure');
    } finally {
      if (open.current) setBusy(false);
    }
  };

  return (
    <Drawer
      anchor="bottom"
      open
      onClose={props.onClose}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-label': 'New Account',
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
          New Account
        </Typography>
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
            if (event.target.value) setAccountType(event.target.value);
          }}
        >
          {accountTypes.map((type) => (
            <MenuItem key={type} value={type}>
              {typeLabel(type)}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          label="Opening Balance"
          value={openingBalance}
          onChange={(event) => setOpeningBalance(event.target.value)}
          error={balanceProblem !== null}
          helperText={balanceProblem ?? undefined}
          slotProps={{
            htmlInput: { inputMode: 'decimal' },
            input: { startAdornment: <InputAdornment position="start">{`${props.currency} `}</InputAdornment> },
          }}
        />
        <FormControlLabel
          control={<Switch checked={isBank} onChange={(event) => setIsBank(event.target.checked)} />}
          label="Bank Account"
        />
        <FormControlLabel
          control={<Switch checked={isCash} onChange={(event) => setIsCash(event.target.checked)} />}
          label="Cash Account"
        />
        <Button type="submit" variant="contained" fullWidth disabled={busy} sx={{ minHeight: 48 }}>
          {busy ? (
            <CircularProgress size={20} sx={{ color: '#FFFFFF' }} aria-label="Creating account" />
          ) : (
            'CREATE ACCOUNT'
          )}
        </Button>
      </Box>
    </Drawer>
  );
}
