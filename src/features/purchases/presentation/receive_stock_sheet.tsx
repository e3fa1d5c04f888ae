/*
 * Lets the user enter how much of each purchase line arrived and books it through the repository.
 * The typed texts are the only copy of the input; they become numbers in `readReceipt` when the
 * button is pressed, not while typing. Its three outcomes drive the rest: field errors, the
 * nothing-to-receive alert, or a call to `receiveStock`. The parent controls visibility by
 * mounting the sheet and learns the outcome through `onClose`.
 */
import { Box, Button, CircularProgress, Drawer, TextField, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import type { PurchaseModel } from '../../../core/models/purchase_model';
import { useRead } from '../../../core/providers/react';
import { purchaseRepositoryProvider } from '../../../core/providers/repository_providers';
import { appColors, textStyles } from '../../../core/theme/text_styles';
import { snackBarProvider } from '../../../shared/widgets/snack_bar';
import { formatReceiptQuantity, pendingQuantity, pendingText, readReceipt } from '../purchase_display';
import { errorText } from '../../../core/utils/error_text';

/**
 * Books what arrived, in base units, against the purchase as it was when the
 * sheet opened. Every field must read as a quantity of 0 or more, and at least
 * one above 0. `onClose(true)` after a booked receipt; `onClose(false)` when
 * dismissed, which books nothing.
 */
export function ReceiveStockSheet({
  purchase,
  onClose,
}: {
  purchase: PurchaseModel;
  onClose: (received: boolean) => void;
}) {
  const repository = useRead(purchaseRepositoryProvider);
  const snackBar = useRead(snackBarProvider);
  // Runs on the first render only, so a later change of `purchase` does not overwrite what was
  // typed. A line with 10 ordered and 4 received starts at "6"; a fully received one starts at
  // "0", which is valid input. Texts are keyed by line id, so ids must be unique within the
  // purchase.
  const [texts, setTexts] = useState<Record<string, string>>(() =>
    Object.fromEntries(purchase.items.map((line) => [line.id, pendingText(line)])),
  );
  // Keyed by line id like `texts`. Typing does not clear an entry; the next submit replaces the
  // whole record.
  const [errors, setErrors] = useState<Readonly<Record<string, string>>>({});
  const [nothingToBook, setNothingToBook] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  // A ref rather than state, because `submit` reads it after an await, when values captured from
  // its render may be out of date.
  const alive = useRef(true);

  useEffect(() => {
    // Set again on each mount: in development, Strict Mode runs the cleanup and then the effect
    // once more with the same ref, which would otherwise stay false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const submit = async () => {
    const reading = readReceipt(purchase.items, texts);
    // Both results are written on every attempt, before the early return, so messages from the
    // previous attempt disappear even when this one stops as well.
    setErrors(reading.kind === 'invalid' ? reading.errors : {});
    setNothingToBook(reading.kind === 'nothing');
    // A field that does not read, or a receipt that would book nothing, sends nothing.
    if (reading.kind !== 'receipt') return;
    // Disables the button and blocks dismissal until the call settles.
    setSubmitting(true);
    try {
      // Lines left at 0 are sent too: texts "5" and "0" give quantities of 5 and 0. The numbers
      // were fixed before the call, so edits made while waiting do not affect it.
      await repository.receiveStock(purchase.id, reading.quantities);
      // The parent may have removed the sheet during the wait; then neither the callback nor the
      // message runs.
      if (alive.current) {
        onClose(true);
        snackBar.show('Stock received successfully', 'success');
      }
    } catch (error) {
      // The sheet stays open with its texts intact, so the user can correct them or try again.
      if (alive.current) snackBar.show(`Failed to receive stock: ${errorText(error)}`, 'failure');
    } finally {
      // Checked again here because `onClose(true)` may already have led the parent to unmount the
      // sheet.
      if (alive.current) setSubmitting(false);
    }
  };

  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => {
        // Escape and a backdrop click arrive here. Ignoring them while submitting keeps the parent
        // from being told `false` about a receipt that may still be booked.
        if (!submitting) onClose(false);
      }}
      slotProps={{ paper: { sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, maxHeight: '100dvh' } } }}
    >
      <Box role="dialog" aria-label="Receive Stock" sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ width: 40, height: 4, borderRadius: 2, backgroundColor: '#C6C5D4', alignSelf: 'center' }} />
        <Box>
          <Typography sx={{ fontFamily: 'Inter', fontSize: 20, fontWeight: 600 }}>Receive Stock</Typography>
          <Typography sx={{ ...textStyles.figures, color: appColors.grey }}>{purchase.purchaseNumber}</Typography>
        </Box>
        {purchase.items.map((line) => (
          <Box key={line.id} sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <Box sx={{ flex: 3, minWidth: 0 }}>
              <Typography noWrap sx={{ ...textStyles.body, fontWeight: 500 }}>
                {line.itemName}
              </Typography>
              <Typography sx={{ ...textStyles.bodySmall, color: appColors.grey }}>
                {`Ordered: ${formatReceiptQuantity(line.quantity)}  \u2022  Pending: ${formatReceiptQuantity(pendingQuantity(line))}`}
              </Typography>
            </Box>
            <TextField
              label="Qty"
              size="small"
              value={texts[line.id] ?? ''}
              onChange={(event) => setTexts((current) => ({ ...current, [line.id]: event.target.value }))}
              error={errors[line.id] !== undefined}
              helperText={errors[line.id]}
              sx={{ width: 100 }}
              slotProps={{
                htmlInput: {
                  inputMode: 'decimal',
                  style: { textAlign: 'right' },
                  'aria-label': `Qty ${line.itemName}`,
                },
              }}
            />
          </Box>
        ))}
        {nothingToBook && (
          <Typography role="alert" sx={{ ...textStyles.bodySmall, color: appColors.errorRed }}>
            Nothing to receive: enter a quantity above 0 for at least one line
          </Typography>
        )}
        <Button
          variant="contained"
          fullWidth
          disabled={submitting}
          onClick={() => void submit()}
          sx={{ backgroundColor: appColors.green, py: 1.5, '&:hover': { backgroundColor: appColors.green } }}
        >
          {submitting ? (
            <CircularProgress size={20} sx={{ color: '#FFFFFF' }} aria-label="Saving" />
          ) : (
            'CONFIRM RECEIPT'
          )}
        </Button>
      </Box>
    </Drawer>
  );
}
