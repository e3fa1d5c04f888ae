import { parseDecimal } from '../../core/utils/row_readers';

/** Each field's message, or the numbers to receive when both pass. */
export type IntakeCheck =
  | { readonly ok: true; readonly quantity: number; readonly unitCost: number }
  | { readonly ok: false; readonly quantityError: string | null; readonly costError: string | null };

/** Presence, number format and sign only; whether the stock may change is the repository's rule. */
export function checkIntake(quantityText: string, costText: string): IntakeCheck {
  const quantity = parseDecimal(quantityText.trim());
  const unitCost = parseDecimal(costText.trim());
  const quantityError =
    quantity === null ? 'Enter a number' : quantity <= 0 ? 'Quantity must be greater than zero' : null;
  const costError = unitCost === null || unitCost < 0 ? 'Enter a valid cost' : null;
  if (quantity !== null && unitCost !== null && quantityError === null && costError === null) {
    return { ok: true, quantity, unitCost };
  }
  return { ok: false, quantityError, costError };
}

/** The unit word of the dialog. */
export function intakeUnitWord(unitSymbol: string | null): string {
  return unitSymbol !== null && unitSymbol !== '' ? unitSymbol : 'units';
}
