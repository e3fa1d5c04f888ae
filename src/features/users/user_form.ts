// The user forms' checks and request bodies, and the colours of roles and
// statuses on the user list. Only presence, number format and the 0–100 range
// are checked here; every other rule is the server's.
import { AppConstants } from '../../core/constants/app_constants';
import { parseDecimalInput } from '../../core/utils/decimal_input';
import type { UserListItem } from '../../core/models/user_list_item';

type JsonObject = Record<string, unknown>;

/** No message for an empty text; else a decimal number from 0 to 100. */
export function validatePercent(text: string | null | undefined): string | null {
  if (text === null || text === undefined || text === '') return null;
  const value = parseDecimalInput(text);
  if (value === null) return 'Enter a valid number';
  if (value < 0 || value > 100) return 'Must be 0–100';
  return null;
}

function required(text: string): string | null {
  return text.trim() === '' ? 'Required' : null;
}

/** A percent field's number: its trimmed text, 0 when empty. */
function percentValue(text: string): number {
  return parseDecimalInput(text) ?? 0;
}

function trimmedOrNull(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

export interface UserFormInput {
  fullName: string;
  username: string;
  phone: string;
  email: string;
  role: string | null;
  /** The empty text stands for "No branch". */
  branchId: string | null;
  commissionRate: string;
  maxDiscount: string;
  canApproveDiscounts: boolean;
}

export interface NewUserInput extends UserFormInput {
  password: string;
}

export interface UserFormProblems {
  fullName: string | null;
  username: string | null;
  password: string | null;
  role: string | null;
  commissionRate: string | null;
  maxDiscount: string | null;
}

export function userFormProblems(input: UserFormInput & { password?: string }): UserFormProblems {
  return {
    fullName: required(input.fullName),
    username: required(input.username),
    // Blanks count as a password: only an empty field is refused.
    password: input.password === undefined ? null : input.password === '' ? 'Required' : null,
    role: input.role === null || input.role === '' ? 'Required' : null,
    commissionRate: validatePercent(input.commissionRate),
    maxDiscount: validatePercent(input.maxDiscount),
  };
}

export function hasProblems(problems: UserFormProblems): boolean {
  return Object.values(problems).some((problem) => problem !== null);
}

function contact(input: UserFormInput): JsonObject {
  const body: JsonObject = {};
  const phone = trimmedOrNull(input.phone);
  if (phone !== null) body.phone = phone;
  const email = trimmedOrNull(input.email);
  if (email !== null) body.email = email;
  return body;
}

/** The body of a create: optional keys only when filled in; the rate goes as a fraction. */
export function createUserBody(input: NewUserInput): JsonObject {
  const body: JsonObject = {
    fullName: input.fullName.trim(),
    username: input.username.trim(),
    password: input.password,
    role: input.role ?? '',
    canApproveDiscounts: input.canApproveDiscounts,
    ...contact(input),
  };
  if (input.branchId !== null && input.branchId !== '') body.branchId = input.branchId;
  body.baseCommissionRate = percentValue(input.commissionRate) / 100;
  body.maxDiscountPercent = percentValue(input.maxDiscount);
  return body;
}

/** The body of an update: "branchId" always present, null for no branch. */
export function updateUserBody(input: UserFormInput): JsonObject {
  return {
    fullName: input.fullName.trim(),
    username: input.username.trim(),
    role: input.role ?? '',
    canApproveDiscounts: input.canApproveDiscounts,
    ...contact(input),
    branchId: input.branchId === null || input.branchId === '' ? null : input.branchId,
    baseCommissionRate: percentValue(input.commissionRate) / 100,
    maxDiscountPercent: percentValue(input.maxDiscount),
  };
}

/** The edit form's starting values, taken from the user's row. */
export function editFormFrom(user: UserListItem): UserFormInput {
  const known = AppConstants.roles.some((role) => role.key === user.role);
  return {
    fullName: user.fullName,
    username: user.username,
    phone: user.phone ?? '',
    email: user.email ?? '',
    role: known ? user.role : 'viewer',
    branchId: user.branchId,
    commissionRate: (user.baseCommissionRate * 100).toFixed(1),
    maxDiscount: user.maxDiscountPercent.toFixed(1),
    canApproveDiscounts: user.canApproveDiscounts,
  };
}

/** The text of a failure, as the client words it. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function roleColor(role: string): string {
  switch (role.toLowerCase()) {
    case 'super_admin':
    case 'company_admin':
      return '#000666';
    case 'branch_manager':
      return '#2B5BB5';
    case 'reseller':
      return '#10B981';
    default:
      return '#454652';
  }
}

export function userStatusColor(status: string): string {
  switch (status.toLowerCase()) {
    case 'active':
      return '#10B981';
    case 'pending':
      return '#F59E0B';
    case 'suspended':
    case 'terminated':
      return '#6B7280';
    default:
      return '#454652';
  }
}

/** The one action a row offers, by its status. */
export function userAction(status: string): 'approve' | 'deactivate' | null {
  const lower = status.toLowerCase();
  return lower === 'pending' ? 'approve' : lower === 'active' ? 'deactivate' : null;
}
