/*
 * Pins down the rules of the setup form without drawing the screen. Each validation case changes a
 * few values of one complete form and compares the full set of messages, so it also proves that no
 * other field complains. A second group covers the filter that the currency field applies while
 * the user types.
 */
import { describe, expect, it } from 'vitest';
import { currencyCodeInput, validateSetup, type SetupValues } from './setup_form';

/**
 * Passes every check, so any message in a case comes from what that case changed.
 */
const valid: SetupValues = {
  businessName: 'Noor Traders',
  currencyCode: 'PKR',
  fullName: 'Amna Khan',
  username: 'amna',
  password: 'green chilli 42',
  confirmPassword: 'green chilli 42',
};

describe('setup form checks', () => {
  it('passes a complete form', () => {
    expect(validateSetup(valid)).toEqual({});
  });

  // Each row holds the case's name, the changed values and all the messages expected. Rows about
  // the password change both password fields together, or the mismatch message would appear as
  // well.
  it.each<[string, Partial<SetupValues>, Partial<Record<keyof SetupValues, string>>]>([
    ['a blank business name', { businessName: ' \t ' }, { businessName: 'Enter your business name.' }],
    ['a one-letter currency code', { currencyCode: 'P' }, { currencyCode: 'Enter a 2–6 letter currency code.' }],
    ['a currency code of blanks', { currencyCode: '   ' }, { currencyCode: 'Enter a 2–6 letter currency code.' }],
    ['a blank name', { fullName: '  ' }, { fullName: 'Enter your name.' }],
    ['a two-letter username', { username: 'ab' }, { username: 'Use at least 3 characters.' }],
    ['two letters within blanks', { username: '  ab  ' }, { username: 'Use at least 3 characters.' }],
    ['three letters with spaces between them', { username: 'a b c' }, { username: 'Username cannot contain spaces.' }],
    ['a tab inside the username', { username: 'am\tna' }, { username: 'Username cannot contain spaces.' }],
    [
      'a seven-character password, matched',
      { password: 'abc1234', confirmPassword: 'abc1234' },
      { password: 'Use at least 8 characters.' },
    ],
    ['eight characters only with the blanks around them', { password: ' abc123 ', confirmPassword: ' abc123 ' }, {}],
    [
      'a confirmation that differs',
      { confirmPassword: 'green chilli 43' },
      { confirmPassword: 'Passwords do not match.' },
    ],
    [
      'a confirmation that differs only by a blank',
      { confirmPassword: 'green chilli 42 ' },
      { confirmPassword: 'Passwords do not match.' },
    ],
    ['a two-letter currency code', { currencyCode: 'US' }, {}],
    ['three letters within blanks', { username: ' abc ' }, {}],
  ])('%s', (_case, change, expected) => {
    expect(validateSetup({ ...valid, ...change })).toEqual(expected);
  });

  it('reports every failing field at once', () => {
    const empty: SetupValues = {
      businessName: '',
      currencyCode: '',
      fullName: '',
      username: '',
      password: '',
      confirmPassword: '',
    };
    // Five keys for six empty fields: the empty confirmation equals the empty password. The keys
    // come in the order of the form, since the checks run in that order.
    expect(Object.keys(validateSetup(empty))).toEqual([
      'businessName',
      'currencyCode',
      'fullName',
      'username',
      'password',
    ]);
  });
});

describe('currency code input', () => {
  // The filter keeps the case and may return fewer than two letters; judging the length is left to
  // the validation.
  it.each([
    ['PKR', 'PKR'],
    ['usd', 'usd'],
    ['u$d 1', 'ud'],
    ['€UR0', 'UR'],
    ['ABCDEFGH', 'ABCDEF'],
    ['', ''],
  ])('%j is kept as %j', (typed, kept) => {
    expect(currencyCodeInput(typed)).toBe(kept);
  });
});
