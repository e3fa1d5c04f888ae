/*
 * Shows a calendar in a dialog and keeps the chosen day in local state until OK hands it to the
 * caller. The starting day is worked out only at mount, so the caller mounts the dialog anew for
 * each choice.
 */
import { Button, Dialog, DialogActions } from '@mui/material';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { useState } from 'react';

/** The ledger's dates run from 1 January 2020 to 1 January 2030. */
export const firstLedgerDay = new Date(2020, 0, 1);
export const lastLedgerDay = new Date(2030, 0, 1);

/**
 * Keeps the local calendar day and drops the time: 15 March 2024 18:30 becomes 15 March 2024
 * 00:00, comparable with the range bounds, which are local midnights too.
 */
function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** One day; cancelling picks nothing. Opens on the given day, kept inside the range. */
export function DayPickDialog(props: { initial: Date; onPick: (date: Date) => void; onCancel: () => void }) {
  const [value, setValue] = useState(() => {
    const wanted = startOfDay(props.initial);
    // A starting day of 5 May 2031 becomes 1 January 2030.
    return wanted < firstLedgerDay ? firstLedgerDay : wanted > lastLedgerDay ? lastLedgerDay : wanted;
  });
  return (
    <Dialog open onClose={props.onCancel} slotProps={{ paper: { 'aria-label': 'Choose a date' } }}>
      <LocalizationProvider dateAdapter={AdapterDateFns}>
        <DateCalendar
          value={value}
          onChange={(next: Date | null) => {
            // A null change keeps the earlier day, so OK has a date to give.
            if (next) setValue(startOfDay(next));
          }}
          minDate={firstLedgerDay}
          maxDate={lastLedgerDay}
        />
      </LocalizationProvider>
      <DialogActions>
        <Button onClick={props.onCancel}>CANCEL</Button>
        <Button onClick={() => props.onPick(value)}>OK</Button>
      </DialogActions>
    </Dialog>
  );
}
