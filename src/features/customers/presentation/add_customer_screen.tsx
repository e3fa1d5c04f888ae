/*
 * Collects a new customer's details, with an optional map pin, and saves them through the
 * repository. The text fields share one state object; the pin is held apart because it can come
 * from the picker or from a location shared before the form opened. Mounting looks for such a
 * shared pin, and unmounting forgets the request for it. Submitting validates, converts the credit
 * text to numbers, saves, clears the pin request and leaves the screen; a failed save keeps the
 * form and its input.
 */
import { Box, Button, CircularProgress, InputAdornment, TextField } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useNavigation } from '../../../app/navigation';
import type { ScreenProps } from '../../../app/screen_registry';
import { currencyCodeProvider } from '../../../core/providers/currency_provider';
import {
  LocationRequest,
  LocationRequestStore,
  locationShareProvider,
} from '../../../core/providers/location_share_provider';
import { useContainer, useRead, useWatch } from '../../../core/providers/react';
import { customerRepositoryProvider } from '../../../core/providers/repository_providers';
import type { PickedLocation } from '../../../core/services/maps/picked_location';
import { AppScaffold } from '../../../shared/widgets/app_scaffold';
import { GoogleMapsLocationPicker } from '../../../shared/widgets/google_maps_location_picker';
import { snackBarProvider } from '../../../shared/widgets/snack_bar';
import { decimalFieldProblem } from '../../../core/utils/decimal_input';
import { parseCreditDays, parseCreditLimit } from './credit_fields';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Created once at module level, so each render hands the picker the same object. Its type is the
 * one the mount effect looks for in the store.
 */
const addCustomerRequest = new LocationRequest({ type: 'addCustomer' });

/**
 * Each field holds the text as typed, numbers included, so a half-typed figure survives until
 * submit converts it.
 */
interface Fields {
  name: string;
  phone: string;
  email: string;
  city: string;
  address: string;
  creditLimit: string;
  creditDays: string;
}

const emptyFields: Fields = {
  name: '',
  phone: '',
  email: '',
  city: '',
  address: '',
  creditLimit: '0',
  creditDays: '0',
};

/** The new-customer form, with the optional delivery pin from the map application. */
export function AddCustomerScreen(_props: ScreenProps) {
  const container = useContainer();
  const repository = useRead(customerRepositoryProvider);
  const snackBar = useRead(snackBarProvider);
  const code = useWatch(currencyCodeProvider);
  const navigation = useNavigation();
  const [fields, setFields] = useState<Fields>(emptyFields);
  const [nameError, setNameError] = useState<string | null>(null);
  const [limitError, setLimitError] = useState<string | null>(null);
  const [picked, setPicked] = useState<PickedLocation | null>(null);
  const [busy, setBusy] = useState(false);
  const alive = useRef(true);
  // Kept in a ref so that the next mount can find and cancel the timer set by the last cleanup.
  const pendingClear = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    alive.current = true;
    if (pendingClear.current !== null) {
      clearTimeout(pendingClear.current);
      pendingClear.current = null;
    }
    // A pin that arrived for this form while the app was closed (the root opened the form for it).
    void (async () => {
      // A request of another type, such as the 'editCustomer' one from the location dialog, is
      // ignored, so a pin meant for an existing customer does not land on a new one.
      const request = await LocationRequestStore.read();
      if (!alive.current || request?.type !== 'addCustomer') return;
      const location = container.read(locationShareProvider).state.location;
      if (location && alive.current) setPicked(location);
    })();
    return () => {
      alive.current = false;
      // Leaving the form forgets its pending pin request. Deferred a tick, so that
      // a remount of the same form (development double effects) keeps it.
      pendingClear.current = setTimeout(() => void LocationRequestStore.clear(), 0);
    };
  }, [container]);

  // Builds a change handler per field: set('city') returns one that replaces only the city and
  // keeps the latest value of the others.
  const set = (key: keyof Fields) => (event: { target: { value: string } }) =>
    setFields((current) => ({ ...current, [key]: event.target.value }));

  const submit = async () => {
    const nameProblem = fields.name === '' ? 'Required' : null;
    // A figure no screen can show is refused in place; it never becomes 0.
    const limitProblem = decimalFieldProblem(fields.creditLimit);
    // Both results are stored before returning, so the two messages appear together and a
    // corrected field loses its old one.
    setNameError(nameProblem);
    setLimitError(limitProblem);
    if (nameProblem !== null || limitProblem !== null) return;
    setBusy(true);
    try {
      // Without a pin both coordinates go as null. The ?? keeps a latitude or longitude of 0,
      // which is a real position. Credit days are not checked above: '30' gives 30, while '2.5' or
      // an empty field is saved as 0.
      await repository.create({
        name: fields.name,
        phone: fields.phone,
        email: fields.email,
        address: fields.address,
        city: fields.city,
        latitude: picked?.latitude ?? null,
        longitude: picked?.longitude ?? null,
        creditLimit: parseCreditLimit(fields.creditLimit),
        creditDays: parseCreditDays(fields.creditDays),
      });
      // The pin request is settled once the customer exists, so it is cleared even if the screen
      // has already been left.
      await LocationRequestStore.clear();
      if (alive.current) {
        snackBar.show('Customer added successfully');
        // With no earlier screen to return to, it goes to the customer list instead.
        if (navigation.canPop) navigation.pop();
        else navigation.go('/customers');
      }
    } catch (error) {
      if (alive.current) snackBar.show(`Error: ${errorText(error)}`, 'failure');
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  // Blank parts drop out so no stray comma remains: ' 12 Main St ' and 'Leeds' give '12 Main St,
  // Leeds', and an empty address gives just 'Leeds'.
  const mapsSearchQuery = [fields.address.trim(), fields.city.trim()].filter((part) => part !== '').join(', ');

  return (
    <AppScaffold title="Add New Customer" currentPath="/customers" showBack wideLayout={false}>
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          // Stops the browser's own form submission, which would reload the page.
          event.preventDefault();
          void submit();
        }}
        sx={{ display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 720, mx: 'auto', p: 1 }}
      >
        <TextField
          label="Customer Name"
          value={fields.name}
          onChange={set('name')}
          error={nameError !== null}
          helperText={nameError ?? undefined}
        />
        <TextField label="Phone Number" type="tel" value={fields.phone} onChange={set('phone')} />
        <TextField label="Email Address" type="email" value={fields.email} onChange={set('email')} />
        <TextField label="City" value={fields.city} onChange={set('city')} />
        <TextField
          label="Full Address"
          multiline
          minRows={2}
          maxRows={2}
          value={fields.address}
          onChange={set('address')}
        />
        <GoogleMapsLocationPicker
          initialLocation={picked}
          mapsSearchQuery={mapsSearchQuery}
          request={addCustomerRequest}
          onChanged={setPicked}
        />
        <Box sx={{ display: 'flex', gap: 2 }}>
          <TextField
            label="Credit Limit"
            value={fields.creditLimit}
            onChange={set('creditLimit')}
            error={limitError !== null}
            helperText={limitError ?? undefined}
            slotProps={{
              htmlInput: { inputMode: 'decimal' },
              input: { startAdornment: <InputAdornment position="start">{`${code} `}</InputAdornment> },
            }}
          />
          <TextField
            label="Credit Days"
            value={fields.creditDays}
            onChange={set('creditDays')}
            slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          />
        </Box>
        <Button type="submit" variant="contained" fullWidth disabled={busy}>
          {busy ? <CircularProgress size={20} sx={{ color: '#FFFFFF' }} aria-label="Saving" /> : 'SAVE CUSTOMER'}
        </Button>
      </Box>
    </AppScaffold>
  );
}
