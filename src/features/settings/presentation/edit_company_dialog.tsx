/*
 * Edits the business profile in a modal form. `fieldsOf` turns the settings into plain strings for
 * the inputs, `check` looks for missing required values, and `profileFrom` turns the strings back
 * into a `BusinessSettings`. Saving stores that profile, refreshes the currency, and then tells
 * the parent through `onSaved`. The dialog does not close itself: the parent has to stop rendering
 * it.
 */
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
} from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { BusinessSettings } from '../../../core/models/settings';
import { currencyProvider } from '../../../core/providers/currency_provider';
import { useRead } from '../../../core/providers/react';
import { settingsRepositoryProvider } from '../../../core/providers/repository_providers';
import { snackBarProvider } from '../../../shared/widgets/snack_bar';
import { errorText, isSettingsException } from '../settings_failures';

/**
 * The form's own shape, with a string for every input, so that text fields get no null value.
 * Absent values are restored by `profileFrom`.
 */
interface CompanyFields {
  name: string;
  address: string;
  phone: string;
  email: string;
  tax: string;
  currency: string;
  timezone: string;
}

/**
 * Limited to the two fields that `check` can reject; the others have no error display.
 */
type FieldErrors = Partial<Record<'name' | 'currency', string>>;

function fieldsOf(settings: BusinessSettings): CompanyFields {
  return {
    name: settings.businessName,
    address: settings.address ?? '',
    phone: settings.phone ?? '',
    email: settings.email ?? '',
    tax: settings.taxNumber ?? '',
    currency: settings.currencyCode,
    timezone: settings.timezone,
  };
}

/**
 * Makes blank input mean absent: "   " becomes null and " 12 High St " becomes "12 High St".
 */
const optional = (text: string): string | null => (text.trim() === '' ? null : text.trim());

/** Two fields side by side where the dialog is wide enough for their texts, else one under the other. */
const pairedFields = { display: 'flex', flexDirection: { xs: 'column', sm: 'row' }, gap: 2 } as const;

/** The profile as the dialog hands it to the repository: trimmed, blank optional values absent. */
export function profileFrom(fields: CompanyFields): BusinessSettings {
  // Name, currency and timezone are trimmed but never turned into null. The first two have passed
  // `check` before a save gets here; an emptied timezone goes through as an empty string.
  return new BusinessSettings({
    businessName: fields.name.trim(),
    currencyCode: fields.currency.trim(),
    timezone: fields.timezone.trim(),
    address: optional(fields.address),
    phone: optional(fields.phone),
    email: optional(fields.email),
    taxNumber: optional(fields.tax),
  });
}

/**
 * Tests the trimmed text, in line with what `profileFrom` will store, so a name of blanks counts
 * as missing. An empty object means the form may be saved.
 */
function check(fields: CompanyFields): FieldErrors {
  const errors: FieldErrors = {};
  if (fields.name.trim() === '') errors.name = 'Required';
  if (fields.currency.trim() === '') errors.currency = 'Required';
  return errors;
}

/** Edits a copy of the shown profile; nothing is stored until "SAVE" succeeds. */
export function EditCompanyDialog({
  settings,
  onClose,
  onSaved,
}: {
  settings: BusinessSettings;
  onClose: () => void;
  onSaved: () => void;
}) {
  const repository = useRead(settingsRepositoryProvider);
  const currency = useRead(currencyProvider);
  const snackBar = useRead(snackBarProvider);
  // The initializer runs on the first render alone, so a later change of the `settings` prop does
  // not overwrite what the user has typed.
  const [fields, setFields] = useState<CompanyFields>(() => fieldsOf(settings));
  const [errors, setErrors] = useState<FieldErrors>({});
  const [saving, setSaving] = useState(false);
  // Guards the code after each wait in `save`, since the parent can unmount the dialog while a
  // request is running.
  const alive = useRef(true);

  useEffect(() => {
    // Restores the flag when React's strict mode repeats the effect in development, after the
    // cleanup has set it to false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Builds the props shared by the inputs and spread into each `TextField`. The key ties the value
  // read to the value written, so an input can't show one field and change another.
  const field = (key: keyof CompanyFields) => ({
    value: fields[key],
    onChange: (event: React.ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) =>
      setFields((current) => ({ ...current, [key]: event.target.value })),
    fullWidth: true,
  });

  // Checks, stores, refreshes the currency and reports, in that order. A throw at any awaited step
  // skips `onSaved`, so the dialog stays open with the typed text.
  const save = async () => {
    const found = check(fields);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    setSaving(true);
    try {
      await repository.update(profileFrom(fields));
      // Only after the profile is stored, so that every money text takes the stored code.
      await currency.refresh();
      // Checked after both waits: a dialog that has gone must neither call its parent nor show a
      // message.
      if (!alive.current) return;
      onSaved();
      snackBar.show('Company settings updated', 'success');
    } catch (error) {
      if (!alive.current) return;
      // A settings exception carries a message fit for display as it is; other errors go through
      // `errorText` with a prefix.
      snackBar.show(isSettingsException(error) ? error.message : `Error: ${errorText(error)}`, 'failure');
    } finally {
      // Enables the buttons again after a failure. It runs after the early returns too, hence the
      // second mounted check.
      if (alive.current) setSaving(false);
    }
  };

  // During a save `onClose` is undefined and Cancel is disabled, so Escape, a click outside and
  // the button all leave the dialog open. The SAVE button lies outside the form element and
  // submits it through the matching id `edit-company-form`; both must change together.
  return (
    <Dialog open onClose={saving ? undefined : onClose} maxWidth={false} scroll="paper">
      <DialogTitle>Edit Company Settings</DialogTitle>
      <DialogContent dividers>
        <Box
          component="form"
          noValidate
          id="edit-company-form"
          onSubmit={(event) => {
            // Stops the browser's own form submission, which would reload the page.
            event.preventDefault();
            // Ignores a submit event that arrives while a save is running.
            if (!saving) void save();
          }}
          sx={{ width: 480, maxWidth: '100%', display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}
        >
          <TextField
            label="Company Name *"
            {...field('name')}
            error={errors.name !== undefined}
            helperText={errors.name}
          />
          <TextField label="Address" {...field('address')} multiline minRows={2} maxRows={2} />
          <Box sx={pairedFields}>
            <TextField label="Phone" type="tel" {...field('phone')} />
            <TextField label="Email" type="email" {...field('email')} />
          </Box>
          <TextField label="Tax Number" {...field('tax')} />
          <Box sx={pairedFields}>
            <TextField
              label="Currency Code *"
              {...field('currency')}
              error={errors.currency !== undefined}
              helperText={errors.currency}
            />
            <TextField label="Timezone" {...field('timezone')} />
          </Box>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} disabled={saving}>
          Cancel
        </Button>
        <Button type="submit" form="edit-company-form" variant="contained" disabled={saving}>
          {saving ? <CircularProgress size={18} color="inherit" aria-label="Saving" /> : 'SAVE'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
