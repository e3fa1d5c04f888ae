/*
 * Asks for a name and symbol and creates a unit of measure through the repository. The exported
 * function opens the form on a dialog host and hands back a promise, which settles with whatever
 * the form passes to its close callback. The form checks both fields, saves, and closes itself
 * only on success; a failed save keeps it open with the typed text and a message.
 */
import {
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import type { MeasurementUnit } from '../../../core/models/unit_model';
import type { ItemRepository } from '../../../core/repositories/item_repository';
import { appColors, textStyles } from '../../../core/theme/text_styles';
import type { DialogHost } from './dialog_host';
import { errorText } from './error_text';

/** Opens "Add Unit of Measure"; completes with the created or switched-on unit, or null when closed. */
export function showCreateUnitDialog(host: DialogHost, repository: ItemRepository): Promise<MeasurementUnit | null> {
  // The host supplies the close function; passing it straight through as onClose makes the form's
  // result the result of the promise.
  return host.show<MeasurementUnit>((close) => <CreateUnitDialog repository={repository} onClose={close} />);
}

function CreateUnitDialog({
  repository,
  onClose,
}: {
  repository: ItemRepository;
  onClose: (unit: MeasurementUnit | null) => void;
}) {
  const [name, setName] = useState('');
  const [symbol, setSymbol] = useState('');
  // An undefined entry means the field is valid; the inputs test for exactly that to choose their
  // error state.
  const [fieldErrors, setFieldErrors] = useState<{ name?: string; symbol?: string }>({});
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const alive = useRef(true);

  useEffect(() => {
    // Set on each mount, since Strict Mode runs the cleanup once in development and would
    // otherwise leave it false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const add = async () => {
    // Trimming serves only this check, so a name of three spaces is rejected; the repository
    // receives the text as typed.
    const errors = {
      name: name.trim() === '' ? 'Unit name is required' : undefined,
      symbol: symbol.trim() === '' ? 'Unit symbol is required' : undefined,
    };
    // Stored even when both entries are undefined, which clears the marks of an earlier attempt.
    setFieldErrors(errors);
    if (errors.name || errors.symbol) return;
    setSaving(true);
    setError(null);
    try {
      const unit = await repository.createUnit(name, symbol);
      // Saving is left true on this path, so the buttons stay disabled until the dialog is gone.
      if (alive.current) onClose(unit);
    } catch (failure) {
      if (!alive.current) return;
      // Enables the buttons again so the user can correct the input and retry.
      setSaving(false);
      setError(errorText(failure));
    }
  };

  return (
    <Dialog
      open
      // Not while saving: the unit may already be stored, and the caller must receive it.
      onClose={() => {
        // Covers Escape and backdrop clicks; the Cancel button is blocked by its disabled state
        // instead.
        if (!saving) onClose(null);
      }}
      fullWidth
      maxWidth="xs"
      aria-labelledby="create-unit-title"
    >
      <DialogTitle id="create-unit-title">Add Unit of Measure</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <TextField
          label="Name *"
          placeholder="e.g. Kilogram"
          autoFocus
          value={name}
          onChange={(event) => setName(event.target.value)}
          error={fieldErrors.name !== undefined}
          helperText={fieldErrors.name}
          slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
        />
        <TextField
          label="Symbol *"
          placeholder="e.g. kg"
          value={symbol}
          onChange={(event) => setSymbol(event.target.value)}
          error={fieldErrors.symbol !== undefined}
          helperText={fieldErrors.symbol}
        />
        {error && (
          <Typography role="alert" sx={{ ...textStyles.bodySmall, color: appColors.errorRed }}>
            {error}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button disabled={saving} onClick={() => onClose(null)}>
          Cancel
        </Button>
        <Button variant="contained" disabled={saving} onClick={() => void add()}>
          {saving ? <CircularProgress size={18} aria-label="Saving" /> : 'Add Unit'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
