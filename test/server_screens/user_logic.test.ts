/*
 * Checks the user logic that needs neither a server nor a screen: reading rows from JSON, choosing
 * colours and actions, and turning form text into request bodies. A row read by fromJson is opened
 * as form text by editFormFrom and goes back to the server through updateUserBody, while
 * createUserBody starts from typed input alone. Commission rates are fractions in rows and bodies
 * but percents in the form, whereas discounts are percents throughout. The checks pin down where
 * blanks are trimmed and whether an empty field is left out, sent as null or sent as zero.
 */
import { describe, expect, it } from 'vitest';
import { UserListItem } from '../../src/core/models/user_list_item';
import {
  createUserBody,
  editFormFrom,
  roleColor,
  updateUserBody,
  userAction,
  userFormProblems,
  userStatusColor,
  validatePercent,
  type NewUserInput,
} from '../../src/features/users/user_form';
import { readUserPage } from '../../src/features/users/users_notifier';

/**
 * The case's own keys are spread last, so a case can replace the id or name given here.
 */
const row = (json: Record<string, unknown>) => UserListItem.fromJson({ id: 'u1', fullName: 'Amna Khan', ...json });

describe('reading a server user', () => {
  it('fills the defaults of missing or null keys', () => {
    // One key is null and the rest are missing; both must end in the same defaults.
    const user = UserListItem.fromJson({ email: null });
    expect(user).toMatchObject({
      id: '',
      username: '',
      fullName: '',
      email: null,
      phone: null,
      role: '',
      status: 'active',
      baseCommissionRate: 0,
      maxDiscountPercent: 0,
      canApproveDiscounts: false,
      branchId: null,
      avatarUrl: null,
    });
  });

  it('takes the text form of a numeric id and branch', () => {
    const user = UserListItem.fromJson({ id: 42, branchId: 7 });
    expect([user.id, user.branchId]).toEqual(['42', '7']);
  });

  // Numeric text is parsed, so '0.1' shows as 10.0%. Other text and booleans fall back to 0, and
  // the label keeps one decimal even for whole percents.
  it.each([
    [0.125, '12.5%'],
    ['0.1', '10.0%'],
    ['ten', '0.0%'],
    [true, '0.0%'],
    [0.05, '5.0%'],
  ])('a commission rate of %j shows as %s', (rate, label) => {
    expect(row({ baseCommissionRate: rate }).commissionPercentLabel).toBe(label);
  });

  // Takes the first letters of the first two words in capitals: '  amna   bibi khan ' gives AB,
  // with the extra blanks ignored. A name without a word gives '?'.
  it.each([
    ['Amna Khan', 'AK'],
    ['  amna   bibi khan ', 'AB'],
    ['zara', 'Z'],
    ['   ', '?'],
    ['', '?'],
  ])('the initials of %j are %s', (fullName, initials) => {
    expect(row({ fullName }).initials).toBe(initials);
  });

  // Nothing but the boolean true grants the right; truthy values such as 1 or 'true' do not.
  it.each([
    [true, true],
    ['true', false],
    [1, false],
  ])('canApproveDiscounts %j reads as %s', (value, expected) => {
    expect(row({ canApproveDiscounts: value }).canApproveDiscounts).toBe(expected);
  });

  it('a page reply without items is empty; a non-list items is a failure; other elements are skipped', () => {
    expect(readUserPage({})).toEqual([]);
    expect(() => readUserPage({ items: { id: 1 } })).toThrow();
    // An array is also of type object in JavaScript, so [1] has to be ruled out separately from
    // text and null.
    expect(readUserPage({ items: [{ id: 1 }, 'x', null, [1]] }).map((user) => user.id)).toEqual(['1']);
  });
});

describe('role and status colours, and the row action', () => {
  // Mixed case is accepted: Company_Admin gets its colour although it is written with capitals.
  it.each([
    ['super_admin', '#000666'],
    ['Company_Admin', '#000666'],
    ['branch_manager', '#2B5BB5'],
    ['reseller', '#10B981'],
    ['cashier', '#454652'],
  ])('role %s is drawn in %s', (role, colour) => expect(roleColor(role)).toBe(colour));

  // An action of null means the row offers nothing to do. Status is matched without regard to
  // case, as PENDING shows.
  it.each([
    ['active', '#10B981', 'deactivate'],
    ['PENDING', '#F59E0B', 'approve'],
    ['suspended', '#6B7280', null],
    ['terminated', '#6B7280', null],
    ['archived', '#454652', null],
  ])('status %s: colour %s, action %s', (status, colour, action) => {
    expect(userStatusColor(status)).toBe(colour);
    expect(userAction(status)).toBe(action);
  });
});

describe('the percentage check', () => {
  // Empty passes because the field is optional. Both ends of the range are allowed, and -1 is a
  // valid number that fails on range. The whole text must be numeric: parseFloat alone would read
  // '1.2.3' as 1.2.
  it.each([
    ['', null],
    ['100', null],
    [' 12.5 ', null],
    ['0', null],
    ['100.01', 'Must be 0–100'],
    ['-1', 'Must be 0–100'],
    ['abc', 'Enter a valid number'],
    ['1.2.3', 'Enter a valid number'],
  ])('%j gives %s', (text, message) => expect(validatePercent(text)).toBe(message));
});

/**
 * A valid form with blanks around the name, username and password and with the optional fields
 * empty. A test overrides just the fields it is about.
 */
const newUser = (changes: Partial<NewUserInput> = {}): NewUserInput => ({
  fullName: ' Amna Khan ',
  username: ' amna ',
  password: ' secret ',
  phone: '',
  email: '',
  role: 'reseller',
  branchId: '',
  commissionRate: '',
  maxDiscount: '',
  canApproveDiscounts: false,
  ...changes,
});

describe('the add-user form', () => {
  it('with every optional field empty the body holds exactly the required keys, in order', () => {
    const body = createUserBody(newUser({ phone: '   ' }));
    // Comparing entries as a list makes the key order count, which comparing objects would not.
    // The password keeps its blanks, the blank phone is left out, and the empty rate and discount
    // are still sent as 0.
    expect(Object.entries(body)).toEqual([
      ['fullName', 'Amna Khan'],
      ['username', 'amna'],
      ['password', ' secret '],
      ['role', 'reseller'],
      ['canApproveDiscounts', false],
      ['baseCommissionRate', 0],
      ['maxDiscountPercent', 0],
    ]);
  });

  it('sends the rate as a fraction and the discount as a percent, with contact and branch when given', () => {
    // The same typed 5 ends up as 0.05 for the rate, divided by 100, and stays 5 for the discount.
    const body = createUserBody(
      newUser({ commissionRate: '5', maxDiscount: '5', phone: ' 0300 ', email: 'a@b.pk', branchId: 'b2' }),
    );
    expect(Object.keys(body)).toEqual([
      'fullName',
      'username',
      'password',
      'role',
      'canApproveDiscounts',
      'phone',
      'email',
      'branchId',
      'baseCommissionRate',
      'maxDiscountPercent',
    ]);
    expect(body).toMatchObject({
      phone: '0300',
      email: 'a@b.pk',
      branchId: 'b2',
      baseCommissionRate: 0.05,
      maxDiscountPercent: 5,
    });
  });

  it.each([
    ['a blank full name', { fullName: '  ' }, 'fullName', 'Required'],
    ['a blank username', { username: ' ' }, 'username', 'Required'],
    ['an empty password', { password: '' }, 'password', 'Required'],
    ['a rate above 100', { commissionRate: '101' }, 'commissionRate', 'Must be 0–100'],
    ['a discount that is no number', { maxDiscount: 'x' }, 'maxDiscount', 'Enter a valid number'],
  ] as const)('%s is refused', (_name, changes, field, message) => {
    const problems = userFormProblems(newUser(changes));
    expect(problems[field]).toBe(message);
    // A field without a problem holds null, so counting the others proves that the change broke
    // one field and no more.
    expect(Object.values(problems).filter((problem) => problem !== null)).toHaveLength(1);
  });

  it('a password of blanks passes', () => {
    // The password is not trimmed before the check, so three blanks count as filled in, unlike a
    // blank name.
    expect(userFormProblems(newUser({ password: '   ' })).password).toBeNull();
  });
});

describe('the edit-user form', () => {
  const user = UserListItem.fromJson({
    id: 'u9',
    fullName: 'Bilal',
    username: 'bilal',
    role: 'reseller',
    baseCommissionRate: 0.125,
    maxDiscountPercent: 10,
    branchId: 'b1',
    phone: '0300',
  });

  it('opens with the rate as a one-decimal percent and saved untouched sends the same values', () => {
    const form = editFormFrom(user);
    // 0.125 becomes '12.5' and 10 becomes '10.0'. Saving reads the text back, 12.5 / 100 = 0.125,
    // so one-decimal percents survive the round trip.
    expect([form.commissionRate, form.maxDiscount]).toEqual(['12.5', '10.0']);
    expect(updateUserBody(form)).toEqual({
      fullName: 'Bilal',
      username: 'bilal',
      role: 'reseller',
      canApproveDiscounts: false,
      phone: '0300',
      branchId: 'b1',
      baseCommissionRate: 0.125,
      maxDiscountPercent: 10,
    });
  });

  it('a rate needing more decimals is rounded to one on opening', () => {
    // 0.12345 is 12.345 percent, shown as '12.3' and sent as 0.123. The comparison allows for the
    // floating-point error of the division.
    const form = editFormFrom(user.copyWith({ baseCommissionRate: 0.12345 }));
    expect(form.commissionRate).toBe('12.3');
    expect(updateUserBody(form).baseCommissionRate).toBeCloseTo(0.123, 10);
  });

  // The role must match exactly, including case, to be kept; the other two open as viewer. This
  // differs from roleColor, which accepts mixed case.
  it.each([
    ['reseller', 'reseller'],
    ['Reseller', 'viewer'],
    ['cashier', 'viewer'],
  ])('a stored role %s opens as %s', (role, chosen) => {
    expect(editFormFrom(user.copyWith({ role })).role).toBe(chosen);
  });

  it.each([
    ['no branch chosen', '', null],
    ['no branch stored', null, null],
    ['a branch kept', 'b1', 'b1'],
  ])('%s sends branchId %j', (_name, branchId, sent) => {
    const body = updateUserBody({ ...editFormFrom(user), branchId });
    // The key has to be present even when its value is null. Creating a user works differently:
    // there an empty branch leaves the key out.
    expect(Object.prototype.hasOwnProperty.call(body, 'branchId')).toBe(true);
    expect(body.branchId).toBe(sent);
  });

  it('emptying phone or e-mail sends no such key', () => {
    // Unlike the branch, an emptied phone or e-mail is not sent as null, so the body says nothing
    // about it.
    const body = updateUserBody({ ...editFormFrom(user), phone: ' ', email: '' });
    expect(Object.keys(body)).not.toContain('phone');
    expect(Object.keys(body)).not.toContain('email');
  });
});
