/*
 * Lets the user choose calendar days, as a single day or as a start and end pair, and supplies the
 * form field that opens the single-day picker. Dates are cut to local midnight on the way in and
 * after every calendar change, then held in dialog state until OK hands them to onClose; CANCEL
 * and dismissing the dialog hand over null instead. The dialogs have no open flag of their own:
 * the caller mounts one to show it and unmounts it when onClose fires, so each opening starts from
 * the caller's current dates.
 */
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import { Box, Button, Dialog, DialogActions, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { format } from 'date-fns';
import { useState, type ReactNode } from 'react';
import { appColors, textStyles } from '../../../core/theme/text_styles';
import { dayPattern } from '../expense_texts';

/**
 * Rebuilding from year, month and day drops the time in the local zone, so 5 March 14:30 becomes 5
 * March 00:00 and dates compare by day.
 */
function midnight(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/**
 * Returns the bound itself when the date lies outside, so the bounds must be local midnights for
 * the result to be one. With a first day of 1 January 2020, 31 December 2019 comes back as 1
 * January 2020.
 */
function clamp(date: Date, first: Date, last: Date): Date {
  return date < first ? first : date > last ? last : date;
}

/** One day between `first` and `last`; the answer is local midnight, null when cancelled. */
export function DatePickDialog(props: {
  title: string;
  initial: Date;
  first: Date;
  last: Date;
  onClose: (picked: Date | null) => void;
}) {
  // The initializer runs once per mount, so a later change of the initial date does not move a
  // choice in progress. Clamping keeps OK from returning a day outside the bounds when the stored
  // date lies beyond them.
  const [value, setValue] = useState<Date>(() => clamp(midnight(props.initial), props.first, props.last));
  return (
    <Dialog open onClose={() => props.onClose(null)} slotProps={{ paper: { 'aria-label': props.title } }}>
      <LocalizationProvider dateAdapter={AdapterDateFns}>
        <DateCalendar
          value={value}
          onChange={(next: Date | null) => {
            // A null from the calendar is ignored, so the held value stays a real date and null
            // remains free to mean cancelled.
            if (next) setValue(midnight(next));
          }}
          minDate={props.first}
          maxDate={props.last}
        />
      </LocalizationProvider>
      <DialogActions>
        <Button onClick={() => props.onClose(null)}>CANCEL</Button>
        <Button onClick={() => props.onClose(value)}>OK</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Both ends are days of the calendar; the same day in both makes a one-day range.
 */
export interface DayRange {
  start: Date;
  end: Date;
}

/**
 * A start and an end day: the toggle says which end a tapped day sets. A start
 * after the end moves the end along (and the other way round), so the answer
 * is always an ordered range of local midnights.
 */
export function DateRangeDialog(props: {
  title: string;
  initial: DayRange;
  first: Date;
  last: Date;
  onClose: (picked: DayRange | null) => void;
}) {
  // Each end is clamped separately, and since both use the same bounds an ordered initial range
  // stays ordered.
  const [range, setRange] = useState<DayRange>(() => ({
    start: clamp(midnight(props.initial.start), props.first, props.last),
    end: clamp(midnight(props.initial.end), props.first, props.last),
  }));
  const [side, setSide] = useState<'start' | 'end'>('start');

  // Sets the active end and drags the other along when they would cross. With 1 to 15 March held
  // and the start active, tapping 20 March gives 20 to 20 March; the end then becomes active, so a
  // second tap on 25 March gives 20 to 25 March.
  const pick = (day: Date) => {
    if (side === 'start') {
      setRange((held) => ({ start: day, end: held.end < day ? day : held.end }));
      setSide('end');
    } else {
      // The side stays on the end here, so further taps keep adjusting the end until the toggle is
      // used.
      setRange((held) => ({ start: held.start > day ? day : held.start, end: day }));
    }
  };

  return (
    <Dialog open onClose={() => props.onClose(null)} slotProps={{ paper: { 'aria-label': props.title } }}>
      <Box sx={{ px: 2, pt: 2 }}>
        <Typography sx={{ ...textStyles.label, mb: 1 }}>{props.title}</Typography>
        <ToggleButtonGroup
          exclusive
          fullWidth
          size="small"
          value={side}
          onChange={(_event, next: 'start' | 'end' | null) => {
            // An exclusive toggle group reports null when the pressed button is already selected;
            // ignoring it keeps one side active.
            if (next) setSide(next);
          }}
        >
          <ToggleButton value="start" aria-label="Start day">
            {format(range.start, dayPattern)}
          </ToggleButton>
          <ToggleButton value="end" aria-label="End day">
            {format(range.end, dayPattern)}
          </ToggleButton>
        </ToggleButtonGroup>
      </Box>
      <LocalizationProvider dateAdapter={AdapterDateFns}>
        <DateCalendar
          value={side === 'start' ? range.start : range.end}
          onChange={(next: Date | null) => {
            if (next) pick(midnight(next));
          }}
          minDate={props.first}
          maxDate={props.last}
        />
      </LocalizationProvider>
      <DialogActions>
        <Button onClick={() => props.onClose(null)}>CANCEL</Button>
        <Button onClick={() => props.onClose(range)}>OK</Button>
      </DialogActions>
    </Dialog>
  );
}

/** A read-only field that shows a date and opens a picker when tapped. */
export function DateField(props: { label: string; text: string; icon: ReactNode; onTap: () => void }) {
  return (
    <Box
      component="button"
      type="button"
      onClick={props.onTap}
      aria-label={`${props.label}: ${props.text}`}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        width: '100%',
        textAlign: 'left',
        border: '1px solid #C4C6D0',
        borderRadius: '8px',
        backgroundColor: '#FFFFFF',
        px: 1.5,
        py: 1,
        cursor: 'pointer',
        font: 'inherit',
      }}
    >
      {props.icon}
      <Box>
        <Typography sx={{ ...textStyles.label, color: '#454652' }}>{props.label}</Typography>
        <Typography sx={textStyles.body}>{props.text}</Typography>
      </Box>
    </Box>
  );
}

/** A date field that opens the day picker when tapped; a picked day replaces the date, a cancelled picker keeps it. */
export function DatePickField(props: {
  label: string;
  text: string;
  /** The picker's title. */
  title: string;
  initial: Date;
  first: Date;
  last: Date;
  onPicked: (day: Date) => void;
}) {
  // Mounting the picker only while this is true discards an abandoned choice and makes the next
  // opening read the initial date again.
  const [picking, setPicking] = useState(false);
  return (
    <>
      <DateField
        label={props.label}
        text={props.text}
        icon={<CalendarMonth sx={{ color: appColors.grey }} />}
        onTap={() => setPicking(true)}
      />
      {picking && (
        <DatePickDialog
          title={props.title}
          initial={props.initial}
          first={props.first}
          last={props.last}
          onClose={(picked) => {
            // The picker closes on either answer, but the owner hears only about a picked day.
            setPicking(false);
            if (picked) props.onPicked(picked);
          }}
        />
      )}
    </>
  );
}
