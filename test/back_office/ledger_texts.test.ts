/*
 * Pins the small helpers behind the ledger as tables of input and expected output, with no screen
 * or database involved. The first group covers how account types and balances are coloured and
 * labelled, the second how typed form text is read, judged and sent on.
 */
import { describe, expect, it } from 'vitest';
import { appColors } from '../../src/core/theme/text_styles';
import {
  accountFormProblems,
  accountOptionLabel,
  accountTypeColor,
  amountFromText,
  balanceColor,
  descriptionOrNull,
  hasProblems,
  typeLabel,
} from '../../src/features/ledger/ledger_texts';

describe('account types', () => {
  // Case does not matter, as 'Asset' and 'REVENUE' show, and an unknown or empty type falls back
  // to grey.
  it.each([
    ['asset', appColors.green],
    ['Asset', appColors.green],
    ['liability', appColors.red],
    ['equity', appColors.blue],
    ['REVENUE', appColors.navy],
    ['expense', appColors.amber],
    ['contra', appColors.grey],
    ['', appColors.grey],
  ])('the type %j is coloured %s', (type, colour) => {
    expect(accountTypeColor(type)).toBe(colour);
  });

  it.each([
    ['asset', 'Asset'],
    ['liability', 'Liability'],
    ['', ''],
  ])('the type %j is labelled %j', (type, label) => {
    expect(typeLabel(type)).toBe(label);
  });

  // Zero counts as a good balance: red starts below it.
  it.each([
    [0, appColors.green],
    [-50, appColors.errorRed],
  ])('a balance of %d is coloured %s', (balance, colour) => {
    expect(balanceColor(balance)).toBe(colour);
  });
});

describe('ledger forms', () => {
  // The whole text must be a number: '12abc' gives 0, where parseFloat would give 12. Unreadable
  // text and a typed zero therefore look alike to the caller.
  it.each([
    ['100', 100],
    [' 12.5 ', 12.5],
    ['-50', -50],
    ['abc', 0],
    ['', 0],
    ['12abc', 0],
  ])('the amount text %j reads as %d', (text, amount) => {
    expect(amountFromText(text)).toBe(amount);
  });

  // The two fields are judged separately, and blanks alone count as empty.
  it.each([
    [
      { code: '1200', name: 'Bank' },
      { code: null, name: null },
    ],
    [
      { code: '   ', name: 'Bank' },
      { code: 'Required', name: null },
    ],
    [
      { code: '1200', name: '' },
      { code: null, name: 'Required' },
    ],
  ])('the account form %j shows %j', (form, problems) => {
    expect(accountFormProblems(form)).toEqual(problems);
    expect(hasProblems(accountFormProblems(form))).toBe(problems.code !== null || problems.name !== null);
  });

  it.each([
    ['  rent for March ', 'rent for March'],
    ['   ', null],
  ])('the description %j is sent as %j', (text, sent) => {
    expect(descriptionOrNull(text)).toBe(sent);
  });

  it('an account is offered as its code, an em dash and its name', () => {
    expect(accountOptionLabel({ code: '1000', name: 'Cash' })).toBe('1000 — Cash');
  });
});
