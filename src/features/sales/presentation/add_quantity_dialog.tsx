/*
 * Collects a quantity, a unit and a price for one inventory item and passes the result on as a
 * cart line. Both numbers are held as typed text and parsed again on each render, so the hints,
 * the checks and the line share the same values. The chosen unit gives `factor`, the number of
 * base units in one pack, which turns the typed quantity into stock and lets `selectUnit` convert
 * the price. `add` reports the first check that fails, or calls `onAdd` and then `onClose`.
 */
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import { useState, type FormEvent } from 'react';
import { isSaneNumber } from '../../../core/utils/money';
import type { InventoryItem } from '../../../core/models/inventory_model';
import type { CartLineInput } from '../../../core/providers/new_sale_provider';
import { appColors, textStyles } from '../../../core/theme/text_styles';
import { useRevealWhenShown } from '../../../shared/widgets/reveal';
import { cartLineFor, formatQuantity, readNumber, shortestDecimal, unitTextOf } from './sale_numbers';

/**
 * Stands for the base unit in the select, next to the pack ids. It must differ from every pack id,
 * because it is compared before the packs are searched.
 */
const baseUnitKey = '__base__';

/**
 * Asks how much of an item to sell, by its base unit or one of its pack
 * units, and at what price; hands the cart a line in base units.
 */
export function AddQuantityDialog(props: {
  item: InventoryItem;
  onClose: () => void;
  onAdd: (line: CartLineInput) => void;
}) {
  const { item } = props;
  const [quantityText, setQuantityText] = useState('1');
  const [priceText, setPriceText] = useState(() => shortestDecimal(item.salePrice));
  const [unitKey, setUnitKey] = useState(baseUnitKey);
  const [error, setError] = useState<string | null>(null);
  const errorLine = useRevealWhenShown<HTMLParagraphElement>(error);

  const isBaseUnit = unitKey === baseUnitKey;
  // An id that matches no pack gives null, and the dialog then works as for the base unit, with a
  // factor of 1.
  const packUnit = isBaseUnit ? null : (item.packUnits.find((pack) => pack.id === unitKey) ?? null);
  const factor = packUnit ? packUnit.factor : 1;
  const unitText = unitTextOf(item);

  // Unreadable text counts as 0, which hides the stock line and is refused by `add`. The price
  // below stays null instead, because 0 is a valid price and must be told apart from unreadable
  // text.
  const quantity = readNumber(quantityText) ?? 0;
  const price = readNumber(priceText);

  const selectUnit = (choice: string) => {
    if (choice === '' || choice === unitKey) return;
    // `factor` still belongs to the unit being left, the one the typed price refers to; the new
    // key takes effect on the next render.
    const oldFactor = factor;
    const typedPrice = readNumber(priceText);
    setUnitKey(choice);
    setError(null);
    if (choice === baseUnitKey) {
      // Going back to the base unit restores the item's own price and drops what was typed for the
      // pack.
      setPriceText(shortestDecimal(item.salePrice));
      return;
    }
    const pack = item.packUnits.find((p) => p.id === choice);
    if (!pack) return;
    // Brings the typed price down to one base unit, so an edited price carries over between units.
    // An unreadable price falls back to the item's own.
    const perBaseUnit = typedPrice !== null && oldFactor > 0 ? typedPrice / oldFactor : item.salePrice;
    // A pack's own price wins over the converted one. Without it, 2.50 per base unit becomes 30.00
    // for a pack of 12, and moving on to a pack of 6 gives 30 / 12 * 6 = 15.00.
    const packPrice = pack.salePrice ?? perBaseUnit * pack.factor;
    setPriceText(packPrice.toFixed(2));
  };

  const add = () => {
    // Packs times their size must stay a quantity the screens can show too.
    if (!(quantity > 0 && isSaneNumber(quantity * factor))) {
      setError('Quantity must be greater than zero');
      return;
    }
    // Zero passes, so an item can be given away; only an unreadable or negative price stops here.
    if (price === null || price < 0) {
      setError('Enter a valid price');
      return;
    }
    // Quantity and price are still per chosen unit at this point: 2 packs of 12 at 30.00 go in as
    // 2 and 30 together with the pack, matching the hint of 24 used and a total of 60.00.
    props.onAdd(cartLineFor(item, packUnit, quantity, price));
    props.onClose();
  };

  const baseLabel = unitText === '' ? 'Base unit' : `Base unit (${unitText})`;

  return (
    <Dialog open onClose={props.onClose} fullWidth maxWidth="xs">
      <DialogTitle>{`Add ${item.name}`}</DialogTitle>
      {/* Enter in either field adds the line, as "ADD" does. */}
      <Box
        component="form"
        noValidate
        onSubmit={(event: FormEvent) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          add();
        }}
        sx={{ display: 'contents' }}
      >
        <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
          {error && (
            <Typography ref={errorLine} role="alert" sx={{ ...textStyles.bodySmall, color: appColors.errorRed }}>
              {error}
            </Typography>
          )}
          {item.packUnits.length > 0 && (
            <TextField select label="Sell by" value={unitKey} onChange={(event) => selectUnit(event.target.value)}>
              <MenuItem value={baseUnitKey}>{baseLabel}</MenuItem>
              {item.packUnits.map((pack) => (
                <MenuItem key={pack.id} value={pack.id}>
                  {pack.label}
                </MenuItem>
              ))}
            </TextField>
          )}
          <TextField
            autoFocus
            label={packUnit ? `Number of ${packUnit.name}s` : 'Quantity'}
            value={quantityText}
            onChange={(event) => setQuantityText(event.target.value)}
            slotProps={{
              htmlInput: { inputMode: 'decimal' },
              input: {
                endAdornment: <Typography sx={textStyles.bodySmall}>{packUnit ? packUnit.name : unitText}</Typography>,
              },
            }}
          />
          <TextField
            label={`Price per ${packUnit ? packUnit.name : unitText}`}
            value={priceText}
            onChange={(event) => setPriceText(event.target.value)}
            helperText={packUnit ? `1 ${packUnit.name} = ${shortestDecimal(packUnit.factor)} ${unitText}` : undefined}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          />
          {packUnit && quantity > 0 && (
            <Typography sx={{ ...textStyles.bodySmall, color: appColors.grey }}>
              {`Stock used: ${formatQuantity(quantity * factor)} ${unitText}`}
              {price !== null ? ` · Total ${(quantity * price).toFixed(2)}` : ''}
            </Typography>
          )}
        </DialogContent>
        <DialogActions>
          <Button onClick={props.onClose}>CANCEL</Button>
          <Button type="submit" variant="contained">
            ADD
          </Button>
        </DialogActions>
      </Box>
    </Dialog>
  );
}
