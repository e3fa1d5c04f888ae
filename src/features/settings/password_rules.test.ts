/*
 * Checks the password form's messages for whole sets of fields, then the treatment of blanks. The
 * table goes from all fields empty, through a password one character short and a differing
 * confirmation, to a form that passes with an empty object. The length cases sit on both sides of
 * the limit: `seven77` has 7 characters and fails, `eight888` has 8 and passes.
 */
import { describe, expect, it } from 'vitest';
import { passwordFormErrors } from './password_rules';

describe('the change-password form checks', () => {
  it.each([
    [
      { current: '', next: '', confirm: '' },
      {
        current: 'Current password is required.',
        next: 'New password is required.',
        confirm: 'Please confirm your new password.',
      },
    ],
    [
      { current: 'old-secret', next: 'seven77', confirm: 'seven77' },
      { next: 'Password must be at least 8 characters.' },
    ],
    [{ current: 'old-secret', next: 'eight888', confirm: 'eight889' }, { confirm: 'Passwords do not match.' }],
    [{ current: 'old-secret', next: 'eight888', confirm: 'eight888' }, {}],
  ])('%o gives %o', (fields, errors) => {
    expect(passwordFormErrors(fields)).toEqual(errors);
  });

  it('counts blanks as characters and compares the confirmation as typed', () => {
    // Nine characters with the blanks counted, seven if the outer ones were trimmed. The current
    // password is a single blank, which counts as present.
    expect(passwordFormErrors({ current: ' ', next: ' abc def ', confirm: ' abc def ' })).toEqual({});
    // Two blanks, five letters and one blank make exactly 8; trimming would leave 5 and fail.
    expect(passwordFormErrors({ current: 'x', next: '  abcde ', confirm: '  abcde ' })).toEqual({});
    // One trailing blank is enough to make the confirmation differ.
    expect(passwordFormErrors({ current: 'x', next: 'abcdefgh', confirm: 'abcdefgh ' })).toEqual({
      confirm: 'Passwords do not match.',
    });
  });
});
