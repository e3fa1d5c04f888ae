/*
 * Shows the chart of accounts as cards under a row of type chips, with a floating button that
 * opens the form for a new account. The list, the filter, the loading flag and the error all come
 * from the shared accounts state; the tab itself only remembers whether the form is open. A chip
 * tap asks the notifier to load, and the resulting state changes then drive both the chips and the
 * body. Mounting the tab starts no load by itself.
 */
import AccountBalance from '@mui/icons-material/AccountBalance';
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import Add from '@mui/icons-material/Add';
import Payments from '@mui/icons-material/Payments';
import { Box, ButtonBase, CircularProgress, Fab, Typography } from '@mui/material';
import { useState } from 'react';
import type { LedgerAccountModel } from '../../../core/models/ledger_models';
import { currencyCodeProvider } from '../../../core/providers/currency_provider';
import { useRead, useWatch } from '../../../core/providers/react';
import { appColors, textStyles } from '../../../core/theme/text_styles';
import { formatCurrency } from '../../../core/utils/currency';
import { StatusBadge } from '../../../shared/widgets/status_badge';
import { accountsProvider } from '../ledger_notifiers';
import { accountTypeColor, accountTypes, balanceColor, typeLabel } from '../ledger_texts';
import { AddAccountSheet } from './add_account_sheet';

/**
 * A filter chip whose look depends on its props alone. The colour tints the border, text and
 * background only while selected; without one, as for "All", navy is used.
 */
function PillChip(props: { label: string; selected: boolean; color?: string; onTap: () => void }) {
  const color = props.color ?? appColors.navy;
  return (
    <ButtonBase
      onClick={props.onTap}
      aria-pressed={props.selected}
      sx={{
        flexShrink: 0,
        borderRadius: '999px',
        px: 2,
        py: 0.75,
        fontFamily: 'Inter',
        fontSize: 13,
        fontWeight: 600,
        transition: 'background-color 150ms, border-color 150ms, color 150ms',
        border: `1px solid ${props.selected ? color : appColors.border}`,
        backgroundColor: props.selected ? `color-mix(in srgb, ${color} 15%, transparent)` : '#FFFFFF',
        color: props.selected ? color : appColors.grey,
      }}
    >
      {props.label}
    </ButtonBase>
  );
}

/**
 * One account as a row. The bank and cash icons are tested separately, so an account with both
 * flags shows both. The name is cut off with an ellipsis when space runs out, which needs the
 * minWidth of 0 on its flex box.
 */
function AccountCard({ account, currency }: { account: LedgerAccountModel; currency: string }) {
  return (
    <Box
      data-testid="account-card"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        backgroundColor: '#FFFFFF',
        border: `1px solid ${appColors.border}`,
        borderRadius: '12px',
        p: 2,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ ...textStyles.figures, color: appColors.grey }}>{account.code}</Typography>
        <Typography noWrap sx={{ ...textStyles.body, fontWeight: 600 }}>
          {account.name}
        </Typography>
      </Box>
      <StatusBadge label={account.accountType} color={accountTypeColor(account.accountType)} />
      {account.isBankAccount && (
        <AccountBalance aria-label="Bank account" sx={{ color: appColors.blue, fontSize: 20 }} />
      )}
      {account.isCashAccount && <Payments aria-label="Cash account" sx={{ color: appColors.green, fontSize: 20 }} />}
      <Typography sx={{ ...textStyles.bodySmall, fontWeight: 700, color: balanceColor(account.currentBalance) }}>
        {formatCurrency(currency, account.currentBalance)}
      </Typography>
    </Box>
  );
}

/** The chart of accounts with its type filter and the "New Account" sheet. */
export function AccountsTab() {
  const state = useWatch(accountsProvider);
  const notifier = useRead(accountsProvider);
  const currency = useWatch(currencyCodeProvider);
  // The sheet is mounted only while this is true, so each opening starts with fresh fields.
  const [adding, setAdding] = useState(false);

  // The order of the cases matters: first load, then error, then empty, then the list.
  let body;
  // The spinner needs an empty list. When a filter changes while accounts are on show, the old
  // cards stay until the new ones arrive.
  if (state.isLoading && state.accounts.length === 0) {
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 6 }}>
        <CircularProgress aria-label="Loading accounts" />
      </Box>
    );
  } else if (state.error !== null) {
    // An error hides the cards even though the state still holds the earlier accounts. The next
    // load resets the error as it starts, so those cards return while it runs.
    body = (
      <Typography sx={{ ...textStyles.bodySmall, color: appColors.errorRed, textAlign: 'center', py: 6 }}>
        {state.error}
      </Typography>
    );
  } else if (state.accounts.length === 0) {
    // Reached with an empty list, no error and no load running, which is also the state before the
    // first load.
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 6 }}>
        <AccountBalanceWallet sx={{ fontSize: 48, color: appColors.outline }} />
        <Typography sx={{ ...textStyles.body, color: appColors.grey }}>No accounts found</Typography>
      </Box>
    );
  } else {
    // Cards keep the order in which the accounts arrive. The bottom padding lets the last card
    // scroll clear of the fixed button.
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pb: 10 }}>
        {state.accounts.map((account) => (
          <AccountCard key={account.id} account={account} currency={currency} />
        ))}
      </Box>
    );
  }

  // The chips stay on screen in each of the cases above, so another type can be chosen after an
  // error. The notifier stores the filter before it asks the repository, so the tapped chip lights
  // up without waiting for the reply.
  return (
    <Box>
      <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 2 }} role="group" aria-label="Account type">
        <PillChip label="All" selected={state.typeFilter === null} onTap={() => void notifier.load()} />
        {accountTypes.map((type) => (
          <PillChip
            key={type}
            label={typeLabel(type)}
            selected={state.typeFilter === type}
            color={accountTypeColor(type)}
            onTap={() => void notifier.load({ accountType: type })}
          />
        ))}
      </Box>
      {body}
      <Fab
        aria-label="New account"
        onClick={() => setAdding(true)}
        sx={{
          position: 'fixed',
          right: 24,
          bottom: 24,
          backgroundColor: appColors.navy,
          color: '#FFFFFF',
          '&:hover': { backgroundColor: appColors.primaryContainer },
        }}
      >
        <Add />
      </Fab>
      {adding && <AddAccountSheet currency={currency} onClose={() => setAdding(false)} />}
    </Box>
  );
}
