// The number fields of every form read text through one plain-decimal parser:
// an exponent or a figure beyond ten digits gets the field's own message.
import { describe, expect, it } from 'vitest';
import { decimalFieldProblem } from '../../src/core/utils/decimal_input';
import { validatePercent } from '../../src/features/users/user_form';
import { amountError } from '../../src/features/purchases/purchase_totals';
import { costError, quantityError } from '../../src/features/purchases/purchase_lines';
import { readCollectAmount } from '../../src/features/recovery/presentation/collect_amount';
import { checkIntake } from '../../src/features/scanner/stock_intake_checks';
import { emptySupplierFields, supplierFieldErrors } from '../../src/features/suppliers/supplier_payload';

/**
 * Three entries have an exponent; the last is a plain figure of eleven digits, one too many.
 */
const overflowing = ['1e2', '1E3', '1e308', '99999999999'];

describe('form number checks refuse exponents and figures beyond ten digits', () => {
  it.each(overflowing)('%j', (text) => {
    // The same text goes through each form's own check, so the wording differs from field to field
    // while the verdict must not.
    expect(decimalFieldProblem(text)).toBe('Enter a valid number');
    expect(quantityError(text)).toBe('Invalid');
    expect(costError(text)).toBe('Invalid');
    expect(amountError(text)).toBe('Invalid number');
    // The second argument is larger than 99999999999, so that entry cannot be turned down for
    // going over it.
    expect(readCollectAmount(text, 1e12)).toBeNull();
    // The other field holds a good '5', so the failure can only come from the field under test.
    expect(checkIntake(text, '5')).toMatchObject({ ok: false, quantityError: 'Enter a number' });
    expect(checkIntake('5', text)).toMatchObject({ ok: false, costError: 'Enter a valid cost' });
    expect(supplierFieldErrors({ ...emptySupplierFields, name: 'North', openingBalance: text }).openingBalance).toBe(
      'Enter a valid number',
    );
    expect(validatePercent(text)).toBe('Enter a valid number');
  });

  it.each([
    ['12.5', null],
    ['abc', null],
    ['', null],
    ['1,500', 'Enter a valid number'],
  ])('decimalFieldProblem(%j) is %j: text without digits is left to the form', (text, problem) => {
    // Null here means that this check has no complaint, not that the text is a number: 'abc' and
    // '' give null too, and the form must deal with them itself. '1,500' does have digits but is
    // no plain decimal, so it gets the message.
    expect(decimalFieldProblem(text)).toBe(problem);
  });

  it('still takes plain decimals', () => {
    // Ten digits before the point is the most that passes; the decimals do not count towards them.
    expect(quantityError('9999999999.5')).toBeNull();
    expect(checkIntake('2.5', '0.75')).toEqual({ ok: true, quantity: 2.5, unitCost: 0.75 });
    expect(readCollectAmount('150.25', 200)).toBe(150.25);
  });
});
