import { Box, Button, Dialog, DialogActions, DialogTitle, Typography } from '@mui/material';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { format } from 'date-fns';
import { useState } from 'react';
import { appColors, textStyles } from '../../../core/theme/text_styles';
import type { DayRange } from '../report_texts';

function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

function clamp(date: Date, first: Date, last: Date): Date {
  return date < first ? first : date > last ? last : date;
}

/**
 * Picks a start and an end day: the first tap sets the start, the next the end
 * (a tap before the start moves the start instead). Cancelling picks nothing.
 */
export function DateRangeDialog(props: {
  initial: DayRange;
  firstDate: Date;
  lastDate: Date;
  onPick: (range: DayRange) => void;
  onCancel: () => void;
}) {
  const first = startOfDay(props.firstDate);
  const last = startOfDay(props.lastDate);
  const [start, setStart] = useState(() => clamp(startOfDay(props.initial.from), first, last));
  const [end, setEnd] = useState(() => clamp(startOfDay(props.initial.to), first, last));
  const [editing, setEditing] = useState<'start' | 'end'>('start');

  const tapped = (day: Date | null) => {
    if (!day) return;
    const picked = startOfDay(day);
    if (editing === 'start') {
      setStart(picked);
      if (end < picked) setEnd(picked);
      setEditing('end');
    } else if (picked < start) {
      setStart(picked);
    } else {
      setEnd(picked);
    }
  };

  const side = (which: 'start' | 'end', label: string, date: Date) => (
    <Button
      variant={editing === which ? 'contained' : 'outlined'}
      onClick={() => setEditing(which)}
      aria-pressed={editing === which}
      sx={{ flex: 1, flexDirection: 'column', alignItems: 'flex-start', textTransform: 'none' }}
    >
      <Typography component="span" sx={{ ...textStyles.label }}>
        {label}
      </Typography>
      <Typography component="span" sx={{ ...textStyles.bodySmall, fontWeight: 600 }}>
        {format(date, 'MMM d, y')}
      </Typography>
    </Button>
  );

  return (
    <Dialog open onClose={props.onCancel} aria-labelledby="date-range-title">
      <DialogTitle id="date-range-title" sx={{ pb: 0 }}>
        Choose a date range
      </DialogTitle>
      <Box sx={{ display: 'flex', gap: 1, p: 2, pb: 0 }}>
        {side('start', 'Start', start)}
        {side('end', 'End', end)}
      </Box>
      <LocalizationProvider dateAdapter={AdapterDateFns}>
        {/* Remounted per side, so the calendar opens on the month of the day being chosen. */}
        <DateCalendar
          key={editing}
          value={editing === 'start' ? start : end}
          onChange={tapped}
          minDate={first}
          maxDate={last}
        />
      </LocalizationProvider>
      <Typography sx={{ ...textStyles.bodySmall, color: appColors.grey, px: 3 }}>
        {editing === 'start' ? 'Tap the first day' : 'Tap the last day'}
      </Typography>
      {/* A press leaves the focus where it is: the calendar would draw every day again as it lost it, and the
          dialog closes at once anyway. The keyboard still reaches both buttons. */}
      <DialogActions onMouseDown={(event) => event.preventDefault()}>
        <Button onClick={props.onCancel}>CANCEL</Button>
        <Button onClick={() => props.onPick({ from: start, to: end })}>SAVE</Button>
      </DialogActions>
    </Dialog>
  );
}
