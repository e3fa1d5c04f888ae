/*
 * Renders the supplier fields, keeps what is typed as plain strings, and runs the sequence of
 * check, save and close. The add and edit screens differ only in the props they pass: texts,
 * starting values, whether the opening balance is locked, and the function that sends the fields.
 * On submit the checks come first; if they find nothing, the caller's save is awaited, then a
 * message is shown and the form leaves. A failed save keeps the entries on screen and enables the
 * button again.
 */
import { Box, Button, CircularProgress, InputAdornment, TextField } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useNavigation } from '../../../app/navigation';
import { currencyCodeProvider } from '../../../core/providers/currency_provider';
import { useRead, useWatch } from '../../../core/providers/react';
import { AppScaffold } from '../../../shared/widgets/app_scaffold';
import { snackBarProvider } from '../../../shared/widgets/snack_bar';
import {
  hasSupplierFieldErrors,
  supplierFieldErrors,
  type SupplierFieldErrors,
  type SupplierFormFields,
} from '../supplier_payload';

/**
 * A thrown value that is not an Error is turned into text as it is, so the failure message can be
 * built for either kind.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export interface SupplierFormProps {
  title: string;
  buttonLabel: string;
  successText: string;
  /**
   * Read when the form mounts; a later change of this prop does not overwrite what has been typed.
   */
  initial: SupplierFormFields;
  /**
   * The stored opening balance cannot be changed after creation (the update
   * keeps both balances), so the edit form shows it without letting it be typed over.
   */
  openingBalanceReadOnly: boolean;
  /**
   * Gets the fields as typed, untrimmed; the caller builds the payload. A rejection keeps the form
   * open and shows its text.
   */
  save: (fields: SupplierFormFields) => Promise<unknown>;
}

/**
 * The form opens without messages, even with an empty name; they appear from the first submit on.
 */
const noErrors: SupplierFieldErrors = { name: null, openingBalance: null };

/** The fields and the save road shared by the add and edit forms. */
export function SupplierForm(props: SupplierFormProps) {
  const snackBar = useRead(snackBarProvider);
  // The currency code shown before the opening balance, not the supplier's own code, which is in
  // `fields.code`.
  const code = useWatch(currencyCodeProvider);
  const navigation = useNavigation();
  const [fields, setFields] = useState<SupplierFormFields>(props.initial);
  const [errors, setErrors] = useState<SupplierFieldErrors>(noErrors);
  const [saving, setSaving] = useState(false);
  const alive = useRef(true);

  useEffect(() => {
    // Set again on mount because React's Strict Mode runs the cleanup once and then the effect
    // again; without this the ref would stay false and a save would end without message or
    // navigation.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Takes the field's key and returns its change handler. The update builds on the latest fields,
  // so changes batched together do not overwrite one another.
  const set = (key: keyof SupplierFormFields) => (event: { target: { value: string } }) =>
    setFields((current) => ({ ...current, [key]: event.target.value }));

  const submit = async () => {
    const found = supplierFieldErrors(fields);
    // Stored on a clean check too, so that messages from an earlier submit disappear. Typing alone
    // does not clear them.
    setErrors(found);
    if (hasSupplierFieldErrors(found)) return;
    setSaving(true);
    try {
      await props.save(fields);
      if (alive.current) {
        snackBar.show(props.successText);
        // With no earlier screen to return to, the form goes to the list instead of popping.
        if (navigation.canPop) navigation.pop();
        else navigation.go('/suppliers');
      }
    } catch (error) {
      if (alive.current) snackBar.show(`Error: ${errorText(error)}`, 'failure');
    } finally {
      if (alive.current) setSaving(false);
    }
  };

  return (
    <AppScaffold title={props.title} currentPath="/suppliers" showBack wideLayout={false}>
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void submit();
        }}
        sx={{ display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 720, mx: 'auto', p: 1 }}
      >
        <TextField
          label="Supplier Name *"
          value={fields.name}
          onChange={set('name')}
          error={errors.name !== null}
          helperText={errors.name ?? undefined}
        />
        <TextField label="Supplier Code" value={fields.code} onChange={set('code')} />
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
        <TextField
          label="Opening Balance"
          value={fields.openingBalance}
          onChange={set('openingBalance')}
          error={errors.openingBalance !== null}
          helperText={errors.openingBalance ?? undefined}
          disabled={props.openingBalanceReadOnly}
          slotProps={{
            htmlInput: { inputMode: 'decimal' },
            input: { startAdornment: <InputAdornment position="start">{`${code} `}</InputAdornment> },
          }}
        />
        <Button type="submit" variant="contained" fullWidth disabled={saving} sx={{ py: 1.5 }}>
          {saving ? <CircularProgress size={20} sx={{ color: '#FFFFFF' }} aria-label="Saving" /> : props.buttonLabel}
        </Button>
      </Box>
    </AppScaffold>
  );
}
