/*
 * A form that creates a delivery route from a name, a date, a recurrence, notes and an ordered
 * choice of customers. The customers are read once when the screen opens, and searching narrows
 * the list already held without reading again. Submitting checks the name and then the selection,
 * writes the route through the repository, and leaves the screen on success; on failure the form
 * stays filled in and can be sent again. The date is chosen in a dialog that works on its own
 * draft and reports back only when it closes.
 */
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import GpsFixed from '@mui/icons-material/GpsFixed';
import LocationOff from '@mui/icons-material/LocationOff';
import RouteIcon from '@mui/icons-material/Route';
import {
  Box,
  Button,
  Checkbox,
  CircularProgress,
  Dialog,
  DialogActions,
  Divider,
  InputAdornment,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { format } from 'date-fns';
import { Fragment, useCallback, useEffect, useRef, useState } from 'react';
import { useNavigation } from '../../../shared/navigation';
import type { ScreenProps } from '../../../app/screen_registry';
import type { CustomerModel } from '../../../core/models/customer_model';
import { useRead } from '../../../core/providers/react';
import { customerRepositoryProvider, routeRepositoryProvider } from '../../../core/providers/repository_providers';
import { RouteException } from '../../../core/models/route_records';
import { appColors, textStyles } from '../../../core/theme/text_styles';
import { AppScaffold } from '../../../shared/widgets/app_scaffold';
import { ListSearchField } from '../../../shared/widgets/paged_list_frame';
import { snackBarProvider } from '../../../shared/widgets/snack_bar';
import { filterRouteCustomers, toggleSelection } from './route_format';
import { errorText } from '../../../core/utils/error_text';

/**
 * The values are what createRoute receives; the labels are only for the menu. 'none' must stay
 * among them, because it is the form's starting value and its fallback.
 */
const recurrenceChoices = [
  { value: 'none', label: 'One-off' },
  { value: 'daily', label: 'Daily' },
  { value: 'weekly', label: 'Weekly' },
  { value: 'monthly', label: 'Monthly' },
] as const;

/**
 * Months count from 0, so this is 1 January in local time.
 */
const firstPickableDate = new Date(2020, 0, 1);
/**
 * 730 × 86,400,000 ms.
 */
const pickableAheadMs = 63_072_000_000;

/** A new delivery route: the order in which customers are ticked is the stop order. */
export function AddRouteScreen(_props: ScreenProps) {
  const routes = useRead(routeRepositoryProvider);
  const customerRepository = useRead(customerRepositoryProvider);
  const snackBar = useRead(snackBarProvider);
  const navigation = useNavigation();
  const [name, setName] = useState('');
  const [nameError, setNameError] = useState<string | null>(null);
  const [notes, setNotes] = useState('');
  const [search, setSearch] = useState('');
  // Starts as the current moment, time of day included, and is worked out on the first draw only.
  const [routeDate, setRouteDate] = useState(() => new Date());
  const [recurrence, setRecurrence] = useState('none');
  // Customer ids, kept apart from the visible list: a ticked customer that the search hides stays
  // selected and stays in the count.
  const [selected, setSelected] = useState<readonly string[]>([]);
  const [customers, setCustomers] = useState<readonly CustomerModel[]>([]);
  const [loading, setLoading] = useState(true);
  // For drawing only: it disables the button and shows the spinner from the next draw on. The ref
  // below is what blocks a second write, because a ref changes at once.
  const [busy, setBusy] = useState(false);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [picking, setPicking] = useState(false);
  const submitting = useRef(false);
  // Read after each await, so a reply that comes after the screen has closed sets no state, shows
  // no message and does not navigate.
  const alive = useRef(true);

  // Asks for a single page of 500 and then drops the inactive customers, so fewer may be listed
  // than were read. The search and the GPS count both work on what remains.
  const loadCustomers = useCallback(async () => {
    try {
      const page = await customerRepository.list(500, { page: 1 });
      if (!alive.current) return;
      setCustomers(page.items.filter((customer) => customer.isActive));
      setLoading(false);
    } catch (failure) {
      if (!alive.current) return;
      setLoadError(errorText(failure));
      setLoading(false);
    }
  }, [customerRepository]);

  useEffect(() => {
    // Set again on every run, since Strict Mode in development runs the cleanup and then the
    // effect once more on the same component.
    alive.current = true;
    // Loads once the screen is up (its state starts as loading).
    void Promise.resolve().then(loadCustomers);
    return () => {
      alive.current = false;
    };
  }, [loadCustomers]);

  // Puts the screen back into its opening state before reading. The error has to be cleared here
  // because loadCustomers does not do it: after a good read the old message would still be drawn
  // in place of the list.
  const retry = () => {
    setLoading(true);
    setLoadError(null);
    void loadCustomers();
  };

  // Stays silent once the screen has closed, so a late failure does not pop up over another page.
  const showError = (text: string) => {
    if (alive.current) snackBar.show(text, 'failure');
  };

  // Both checks return before the hold is taken, so a rejected form can be sent again at once. The
  // name is checked first and shows its error at the field; a missing selection is reported in the
  // snack bar. Trimming serves only the test for blank names, and createRoute gets the text as
  // typed.
  const submit = async () => {
    // Held from the first tap: a second tap before the disabled button is drawn writes nothing.
    if (submitting.current) return;
    if (name.trim() === '') {
      setNameError('Route name is required');
      return;
    }
    // Removes the message of an earlier attempt, even if the selection check below then stops this
    // one.
    setNameError(null);
    if (selected.length === 0) {
      snackBar.show('Select at least one customer for the route', 'failure');
      return;
    }
    // No await lies between the test at the top and this line, so two taps cannot both get past
    // it.
    submitting.current = true;
    setBusy(true);
    try {
      // The ids go out in the order they were ticked. The spread makes a plain array out of the
      // read-only state.
      await routes.createRoute({ customerIds: [...selected], name, notes, recurrence, routeDate });
      // If the user left while the write was running, the route has still been created; only the
      // message and the navigation are skipped.
      if (!alive.current) return;
      snackBar.show('Delivery route created', 'success');
      // Opened at its own address the form is the only page: it leaves for the list instead.
      if (!navigation.pop(true)) navigation.go('/routes');
      // Stays held until it has left.
      return;
    } catch (failure) {
      // A RouteException carries a message that is shown as it is. Other errors get a prefix that
      // says which action failed.
      showError(failure instanceof RouteException ? failure.message : `Could not create route: ${errorText(failure)}`);
    }
    // Reached only after a failure, since the success path has returned by now. Without the
    // release the form could not be sent a second time.
    submitting.current = false;
    if (alive.current) setBusy(false);
  };

  const filtered = filterRouteCustomers(customers, search);
  // Counts over all the customers held, not just those matching the search, so the hint does not
  // change while typing. The loose comparison with null also covers undefined, while a coordinate
  // of 0 counts as a position.
  const mapped = customers.filter((customer) => customer.latitude != null && customer.longitude != null).length;

  // The order of the cases matters: customers is also empty while loading and after a failed read,
  // and would otherwise be taken for having no customers.
  let customerArea;
  if (loading) {
    customerArea = (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 3 }}>
        <CircularProgress aria-label="Loading customers" />
      </Box>
    );
  } else if (loadError !== null) {
    customerArea = (
      <Box sx={{ py: 2 }}>
        <Typography sx={{ ...textStyles.bodySmall, color: appColors.errorRed }}>{loadError}</Typography>
        <Button onClick={retry}>RETRY</Button>
      </Box>
    );
  } else if (filtered.length === 0) {
    // Tells two empty cases apart: no active customers were read, or some were but none match the
    // search.
    customerArea = (
      <Typography sx={{ ...textStyles.bodySmall, color: appColors.grey, py: 2 }}>
        {customers.length === 0 ? 'Add a customer first to build a delivery route.' : `No customers match "${search}".`}
      </Typography>
    );
  } else {
    // The whole row is a label, so a tap on the name or the city ticks the box too. Ticking goes
    // through the updater form of setSelected, so quick ticks in a row each build on the latest
    // selection and none is lost.
    customerArea = (
      <Box sx={{ backgroundColor: '#FFFFFF', border: `1px solid ${appColors.border}`, borderRadius: '12px' }}>
        {filtered.map((customer, index) => {
          // Both coordinates are needed; a customer with only a latitude is marked as having no
          // GPS.
          const hasGps = customer.latitude != null && customer.longitude != null;
          const ticked = selected.includes(customer.id);
          return (
            <Fragment key={customer.id}>
              {index > 0 && <Divider />}
              <Box
                component="label"
                data-testid="route-customer"
                sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 1, cursor: 'pointer' }}
              >
                <Checkbox
                  checked={ticked}
                  onChange={(event) =>
                    setSelected((current) => toggleSelection(current, customer.id, event.target.checked))
                  }
                  slotProps={{ input: { 'aria-label': customer.name } }}
                />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ ...textStyles.body, fontWeight: 600 }}>{customer.name}</Typography>
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
                    {customer.city && (
                      <Typography sx={{ ...textStyles.bodySmall, color: appColors.grey }}>{customer.city}</Typography>
                    )}
                    <Box
                      sx={{
                        display: 'flex',
                        alignItems: 'center',
                        gap: 0.25,
                        color: hasGps ? appColors.green : appColors.grey,
                      }}
                    >
                      {hasGps ? <GpsFixed sx={{ fontSize: 14 }} /> : <LocationOff sx={{ fontSize: 14 }} />}
                      <Typography sx={{ ...textStyles.label, color: 'inherit' }}>
                        {hasGps ? 'GPS' : 'No GPS'}
                      </Typography>
                    </Box>
                  </Box>
                </Box>
              </Box>
            </Fragment>
          );
        })}
      </Box>
    );
  }

  return (
    <AppScaffold title="New Delivery Route" currentPath="/routes" showBack wideLayout={false}>
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page. Going
          // through the form's submit event lets the Enter key in the name field work like the
          // button.
          event.preventDefault();
          void submit();
        }}
        sx={{ display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 720, mx: 'auto' }}
      >
        <TextField
          label="Route name"
          placeholder="e.g. Monday market run"
          value={name}
          onChange={(event) => setName(event.target.value)}
          error={nameError !== null}
          helperText={nameError ?? undefined}
          slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
        />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2 }}>
          <TextField
            label="Route date"
            value={format(routeDate, 'EEE, MMM dd, yyyy')}
            onClick={() => setPicking(true)}
            slotProps={{
              input: {
                readOnly: true,
                endAdornment: (
                  <InputAdornment position="end">
                    <CalendarMonth />
                  </InputAdornment>
                ),
              },
            }}
            // Room for the whole date beside the calendar icon; on a very narrow screen the two fields stack.
            sx={{ flex: '3 1 200px' }}
          />
          <TextField
            select
            label="Repeats"
            value={recurrence}
            onChange={(event) => setRecurrence(event.target.value || 'none')}
            sx={{ flex: '2 1 140px' }}
          >
            {recurrenceChoices.map((choice) => (
              <MenuItem key={choice.value} value={choice.value}>
                {choice.label}
              </MenuItem>
            ))}
          </TextField>
        </Box>
        <TextField
          label="Notes (optional)"
          placeholder="Loading sequence, vehicle, contact person..."
          multiline
          minRows={2}
          maxRows={2}
          value={notes}
          onChange={(event) => setNotes(event.target.value)}
        />
        <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between' }}>
          <Typography component="h2" sx={{ ...textStyles.title, color: appColors.navy }}>
            Stops
          </Typography>
          <Typography
            sx={{ ...textStyles.bodySmall, color: appColors.blue }}
          >{`${selected.length} selected`}</Typography>
        </Box>
        <Typography sx={{ ...textStyles.bodySmall, color: mapped > 0 ? appColors.grey : appColors.amber }}>
          {mapped > 0
            ? `${mapped} of ${customers.length} customers can be mapped for navigation.`
            : 'No customers have GPS coordinates yet. Add them on the customer card to enable navigation.'}
        </Typography>
        <ListSearchField value={search} onChange={setSearch} hint="Search customers..." label="Search customers" />
        {customerArea}
        <Button
          type="submit"
          variant="contained"
          fullWidth
          disabled={busy}
          startIcon={busy ? <CircularProgress size={18} sx={{ color: '#FFFFFF' }} /> : <RouteIcon />}
          sx={{
            backgroundColor: appColors.navy,
            '&.Mui-disabled': { color: '#FFFFFF', backgroundColor: appColors.navy, opacity: 0.7 },
          }}
        >
          {busy ? 'CREATING...' : 'CREATE ROUTE'}
        </Button>
      </Box>
      {picking && (
        <RouteDatePicker
          initial={routeDate}
          onClose={(date) => {
            // The dialog exists only while picking is true, so each opening starts again from the
            // route's current date and not from a cancelled draft.
            setPicking(false);
            // Null comes from cancelling or clicking outside, and leaves the date as it was.
            if (date) setRouteDate(date);
          }}
        />
      )}
    </AppScaffold>
  );
}

/** A calendar from 1 January 2020 to 730 days ahead; null when cancelled. */
function RouteDatePicker({ initial, onClose }: { initial: Date; onClose: (date: Date | null) => void }) {
  // The draft day. It reaches the form only through OK, so clicking about in the calendar commits
  // nothing.
  const [value, setValue] = useState(initial);
  // Kept in state so that the upper limit is worked out once per opening and stays the same across
  // redraws.
  const [last] = useState(() => new Date(Date.now() + pickableAheadMs));
  return (
    <Dialog open onClose={() => onClose(null)}>
      <LocalizationProvider dateAdapter={AdapterDateFns}>
        <DateCalendar
          value={value}
          minDate={firstPickableDate}
          maxDate={last}
          onChange={(next: Date | null) => {
            // The calendar's callback can pass null; the last valid day is then kept, so OK has a
            // date to return.
            if (next) setValue(next);
          }}
        />
      </LocalizationProvider>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Cancel</Button>
        <Button onClick={() => onClose(value)}>OK</Button>
      </DialogActions>
    </Dialog>
  );
}
