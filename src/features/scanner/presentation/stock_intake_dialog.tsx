/*
 * Asks for a received quantity and unit cost and saves them as a stock adjustment. The fields are
 * kept as text and are checked only when RECEIVE is pressed; a refusal shows beside the field
 * concerned, a failed save below both. A successful save hands the updated item to onClose, and
 * the caller then removes the dialog. Nothing is written before the check passes.
 */
import {
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  InputAdornment,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import type { InventoryItem } from '../../../core/models/inventory_model';
import type { ItemRepository } from '../../../core/repositories/item_repository';
import { textStyles } from '../../../core/theme/text_styles';
import { formatScanQuantity } from '../scan_codes';
import { checkIntake, intakeUnitWord } from '../stock_intake_checks';
import { errorText } from '../../../core/utils/error_text';

/**
 * Sent with each adjustment made here, so that stock received through the scanner can be told from
 * other changes.
 */
export const intakeReason = 'Barcode scan intake';

/** Receives stock of one item as an adjustment; closes only on CANCEL (nothing) or a saved intake (the item). */
export function StockIntakeDialog(props: {
  item: InventoryItem;
  items: ItemRepository;
  onClose: (updated: InventoryItem | undefined) => void;
}) {
  const { item } = props;
  const unit = intakeUnitWord(item.unitSymbol);
  // Kept as typed, not as a number, so that half-finished input such as "1." is not rewritten
  // under the cursor.
  const [quantityText, setQuantityText] = useState('1');
  // Starts from the item's present cost with two decimals: 3.5 is offered as "3.50". A later
  // change of the item does not overwrite what the user has typed.
  const [costText, setCostText] = useState(item.costPrice.toFixed(2));
  const [quantityError, setQuantityError] = useState<string | null>(null);
  const [costError, setCostError] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // Tells a save that finishes late whether the dialog is still there; set again on mount because
  // a development remount runs the cleanup first.
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const save = async () => {
    const check = checkIntake(quantityText, costText);
    // A new try clears the last refusal: it was about figures no longer in the fields.
    setError(null);
    if (!check.ok) {
      // Both are set on each refusal, so a field that has since been corrected loses its message
      // while the other keeps its own.
      setQuantityError(check.quantityError);
      setCostError(check.costError);
      return;
    }
    setQuantityError(null);
    setCostError(null);
    // Disables both buttons while the request runs, which prevents a second adjustment and keeps
    // CANCEL from reporting nothing for an intake that may still be saved.
    setSaving(true);
    try {
      const updated = await props.items.adjustStock({
        itemId: item.id,
        reason: intakeReason,
        quantity: check.quantity,
        unitCost: check.unitCost,
      });
      // Saving stays true on success, so the buttons remain disabled until the caller removes the
      // dialog.
      if (alive.current) props.onClose(updated);
    } catch (failure) {
      if (!alive.current) return;
      // After a failure the buttons work again and the typed figures are still there, ready for
      // another try.
      setSaving(false);
      setError(errorText(failure));
    }
  };

  // The Dialog gets no onClose of its own, so Escape or a tap outside has nothing to call and
  // typed figures are not lost by accident.
  return (
    <Dialog open fullWidth maxWidth="xs" aria-labelledby="stock-intake-title">
      <DialogTitle id="stock-intake-title">Receive stock</DialogTitle>
      <DialogContent>
        <Stack spacing={2}>
          <div>
            <Typography sx={{ ...textStyles.body, fontWeight: 600 }}>{item.name}</Typography>
            <Typography sx={{ ...textStyles.bodySmall, color: '#767683' }}>
              {`On hand: ${formatScanQuantity(item.currentStock)} ${unit}`}
            </Typography>
          </div>
          <TextField
            autoFocus
            label="Quantity received"
            value={quantityText}
            onChange={(event) => setQuantityText(event.target.value)}
            error={quantityError !== null}
            helperText={quantityError ?? undefined}
            slotProps={{
              htmlInput: { inputMode: 'decimal' },
              input: { endAdornment: <InputAdornment position="end">{unit}</InputAdornment> },
            }}
          />
          <TextField
            label="Unit cost"
            value={costText}
            onChange={(event) => setCostText(event.target.value)}
            error={costError !== null}
            helperText={costError ?? undefined}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          />
          {error !== null && (
            <Typography role="alert" sx={{ ...textStyles.bodySmall, color: '#BA1A1A' }}>
              {error}
            </Typography>
          )}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button disabled={saving} onClick={() => props.onClose(undefined)}>
          CANCEL
        </Button>
        <Button disabled={saving} onClick={() => void save()} aria-label="RECEIVE">
          {saving ? <CircularProgress size={18} /> : 'RECEIVE'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
