export interface PasswordFields {
  current: string;
  next: string;
  confirm: string;
}

export type PasswordErrors = Partial<Record<keyof PasswordFields, string>>;

/**
 * The change-password form's checks, on the values exactly as typed: a blank
 * is part of a password, so nothing is trimmed here or later.
 */
export function passwordFormErrors(fields: PasswordFields): PasswordErrors {
  const errors: PasswordErrors = {};
  if (fields.current === '') errors.current = 'Current password is required.';
  if (fields.next === '') errors.next = 'New password is required.';
  else if (fields.next.length < 8) errors.next = 'Password must be at least 8 characters.';
  if (fields.confirm === '') errors.confirm = 'Please confirm your new password.';
  else if (fields.confirm !== fields.next) errors.confirm = 'Passwords do not match.';
  return errors;
}
