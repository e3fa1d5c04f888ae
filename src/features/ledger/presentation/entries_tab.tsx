/*
 * Lists the journal entries under a date filter that lives in the entries notifier, not in this
 * component. A picked or cleared date goes to the notifier first and a load follows; the labels
 * and the list are then drawn from the watched state. The day picker and the entry sheet are each
 * open exactly while their local state is not null, and that state is a snapshot taken at the tap.
 */
import Add from '@mui/icons-material/Add';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Clear from '@mui/icons-material/Clear';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import { Box, Button, CircularProgress, Fab, IconButton, Tooltip, Typography } from '@mui/material';
import { format } from 'date-fns';
import { useEffect, useRef, useState } from 'react';
import type { LedgerEntryModel } from '../../../core/models/ledger_models';
import { useContainer, useRead, useWatch } from '../../../core/providers/react';
import { currencyCodeProvider } from '../../../core/providers/currency_provider';
import { appColors, textStyles } from '../../../core/theme/text_styles';
import { formatCurrency } from '../../../core/utils/currency';
import { accountsProvider, entriesProvider } from '../ledger_notifiers';
import type { LedgerAccountModel } from '../../../core/models/ledger_models';
import { AddEntrySheet } from './add_entry_sheet';
import { DayPickDialog } from './day_pick_dialog';

/**
 * Used for the two button labels: 5 March 2024 reads Mar 05, 2024. The cards print the entry's own
 * date text unchanged.
 */
const dateFmt = 'MMM dd, yyyy';

function DateButton(props: { label: string; onTap: () => void }) {
  return (
    <Button
      variant="outlined"
      startIcon={<CalendarMonth fontSize="small" />}
      onClick={props.onTap}
      sx={{ flex: 1, justifyContent: 'flex-start', backgroundColor: '#FFFFFF' }}
    >
      {props.label}
    </Button>
  );
}

/**
 * Debit and credit are tested apart, each for its amount and its tag: debit 250 with credit 0
 * gives one green amount and DR, and zero on both leaves the right column empty. The comparisons
 * yield booleans, so React does not print a stray 0.
 */
function EntryCard({ entry, currency }: { entry: LedgerEntryModel; currency: string }) {
  const tag = { fontFamily: 'Inter', fontSize: 10, fontWeight: 700, letterSpacing: 0.6 } as const;
  return (
    <Box
      data-testid="entry-card"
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
        <Typography sx={{ ...textStyles.figures, fontSize: 11, color: appColors.grey }}>{entry.entryDate}</Typography>
        <Typography sx={{ ...textStyles.body, fontWeight: 600 }}>{entry.accountName}</Typography>
        {entry.description && (
          <Typography noWrap sx={{ ...textStyles.bodySmall, color: appColors.grey }}>
            {entry.description}
          </Typography>
        )}
      </Box>
      <Box sx={{ textAlign: 'right' }}>
        {entry.debit > 0 && (
          <Typography sx={{ ...textStyles.bodySmall, fontWeight: 700, color: appColors.green }}>
            {formatCurrency(currency, entry.debit)}
          </Typography>
        )}
        {entry.credit > 0 && (
          <Typography sx={{ ...textStyles.bodySmall, fontWeight: 700, color: appColors.errorRed }}>
            {formatCurrency(currency, entry.credit)}
          </Typography>
        )}
        {entry.debit > 0 && <Typography sx={{ ...tag, color: appColors.green }}>DR</Typography>}
        {entry.credit > 0 && <Typography sx={{ ...tag, color: appColors.errorRed }}>CR</Typography>}
      </Box>
    </Box>
  );
}

/** The journal lines, newest first, between two optional dates; manual lines are added here. */
export function EntriesTab() {
  // Drawing uses the watched state; the notifier is for calling methods and for reading its state
  // at the moment of a tap.
  const state = useWatch(entriesProvider);
  const notifier = useRead(entriesProvider);
  const currency = useWatch(currencyCodeProvider);
  const container = useContainer();
  // The side being chosen and the dates as the picker opened: the other bound comes from them.
  const [picking, setPicking] = useState<{ side: 'from' | 'to'; from: Date | null; to: Date | null } | null>(null);
  // Null means closed. An empty array still opens the sheet, just with no accounts in it.
  const [adding, setAdding] = useState<readonly LedgerAccountModel[] | null>(null);
  const alive = useRef(true);

  useEffect(() => {
    // Set again here because React's StrictMode runs effect, cleanup and effect on the same ref in
    // development; without this line the ref would stay false and picked dates would be ignored.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Copies both bounds, so a filter change while the picker is open does not alter what will be
  // sent.
  const openPicker = (side: 'from' | 'to') => {
    const held = notifier.state;
    setPicking({ side, from: held.from, to: held.to });
  };

  // Closes the picker, then sends both bounds together. With from at 1 March and to empty, picking
  // 31 March on the to side sends 1 March and 31 March.
  const picked = (date: Date) => {
    const opened = picking;
    setPicking(null);
    if (!alive.current || opened === null) return;
    notifier.setFilters(opened.side === 'from' ? { from: date, to: opened.to } : { from: opened.from, to: date });
    void notifier.load();
  };

  // No argument stands for no dates here. The filter has to change before the load, as in a pick.
  const clear = () => {
    notifier.setFilters();
    void notifier.load();
  };

  // The order of the cases matters. A reload with 12 entries held and no error keeps the list on
  // screen, since the spinner needs an empty list. The error comes before the empty case, so a
  // failed first load shows its message and not "No entries found".
  let body;
  if (state.isLoading && state.entries.length === 0) {
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 6 }}>
        <CircularProgress aria-label="Loading entries" />
      </Box>
    );
  } else if (state.error !== null) {
    body = (
      <Typography sx={{ ...textStyles.bodySmall, color: appColors.errorRed, textAlign: 'center', py: 6 }}>
        {state.error}
      </Typography>
    );
  } else if (state.entries.length === 0) {
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 6 }}>
        <ReceiptLong sx={{ fontSize: 48, color: appColors.outline }} />
        <Typography sx={{ ...textStyles.body, color: appColors.grey }}>No entries found</Typography>
      </Box>
    );
  } else {
    // The bottom padding lets the last card scroll clear of the fixed button: at MUI's default 8px
    // spacing it is 80px, the button's 24px offset plus its default 56px height.
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pb: 10 }}>
        {state.entries.map((entry) => (
          <EntryCard key={entry.id} entry={entry} currency={currency} />
        ))}
      </Box>
    );
  }

  // The accounts are read from the container when the button is tapped, so this tab does not
  // redraw when they change and an open sheet keeps its list. A side without a date opens the
  // picker on today.
  return (
    <Box>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', mb: 2 }}>
        <DateButton label={state.from ? format(state.from, dateFmt) : 'From'} onTap={() => openPicker('from')} />
        <DateButton label={state.to ? format(state.to, dateFmt) : 'To'} onTap={() => openPicker('to')} />
        {(state.from !== null || state.to !== null) && (
          <Tooltip title="Clear dates">
            <IconButton aria-label="Clear dates" onClick={clear}>
              <Clear />
            </IconButton>
          </Tooltip>
        )}
      </Box>
      {body}
      <Fab
        aria-label="New ledger entry"
        onClick={() => setAdding(container.read(accountsProvider).state.accounts)}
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
      {picking !== null && (
        <DayPickDialog
          initial={(picking.side === 'from' ? picking.from : picking.to) ?? new Date()}
          onPick={picked}
          onCancel={() => setPicking(null)}
        />
      )}
      {adding !== null && <AddEntrySheet accounts={adding} currency={currency} onClose={() => setAdding(null)} />}
    </Box>
  );
}
