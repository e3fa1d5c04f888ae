// The first-run setup form's fields and checks, apart from the screen so the
// rules read (and are tested) in one place.

export interface SetupValues {
  businessName: string;
  currencyCode: string;
  fullName: string;
  username: string;
  password: string;
  confirmPassword: string;
}

export type SetupField = keyof SetupValues;

export type SetupErrors = Partial<Record<SetupField, string>>;

export const setupFieldOrder: readonly SetupField[] = Object.freeze([
  'businessName',
  'currencyCode',
  'fullName',
  'username',
  'password',
  'confirmPassword',
]);

export const initialSetupValues: SetupValues = Object.freeze({
  businessName: '',
  currencyCode: 'PKR',
  fullName: '',
  username: '',
  password: '',
  confirmPassword: '',
});

export const currencyCodeMaxLength = 6;

/** What the currency field keeps of a typed or pasted text: letters A to Z only, at most 6. */
export function currencyCodeInput(text: string): string {
  return text.replace(/[^A-Za-z]/g, '').slice(0, currencyCodeMaxLength);
}

const checks: Readonly<Record<SetupField, (value: string, values: SetupValues) => string | null>> = {
  businessName: (value) => (value.trim() === '' ? 'Enter your business name.' : null),
  currencyCode: (value) => {
    const length = value.trim().length;
    return length < 2 || length > 6 ? 'Enter a 2–6 letter currency code.' : null;
  },
  fullName: (value) => (value.trim() === '' ? 'Enter your name.' : null),
  username: (value) => {
    const trimmed = value.trim();
    if (trimmed.length < 3) return 'Use at least 3 characters.';
    return /\s/.test(trimmed) ? 'Username cannot contain spaces.' : null;
  },
  // Passwords are checked exactly as typed, never trimmed.
  password: (value) => (value.length < 8 ? 'Use at least 8 characters.' : null),
  confirmPassword: (value, values) => (value !== values.password ? 'Passwords do not match.' : null),
};

/** The message of every field that fails its check; empty when the form may be submitted. */
export function validateSetup(values: SetupValues): SetupErrors {
  const errors: SetupErrors = {};
  for (const field of setupFieldOrder) {
    const message = checks[field](values[field], values);
    if (message !== null) errors[field] = message;
  }
  return errors;
}
