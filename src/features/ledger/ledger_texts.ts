import { parseDecimalInput } from '../../core/utils/decimal_input';
import { appColors } from '../../core/theme/text_styles';

// Labels, colours and form checks of the ledger screen, free of React.

/** Always offered in this order. */
export const accountTypes = ['asset', 'liability', 'equity', 'revenue', 'expense'] as const;

const typeColors: Readonly<Record<string, string>> = {
  asset: appColors.green,
  liability: appColors.red,
  equity: appColors.blue,
  revenue: appColors.navy,
  expense: appColors.amber,
};

/** The colour of an account type, looked up lower-cased; grey for a type outside the five. */
export function accountTypeColor(type: string): string {
  return typeColors[type.toLowerCase()] ?? appColors.grey;
}

/** "asset" reads "Asset". */
export function typeLabel(type: string): string {
  return type === '' ? type : type[0].toUpperCase() + type.slice(1);
}

/** Green for 0 and above, red below. */
export function balanceColor(balance: number): string {
  return balance < 0 ? appColors.errorRed : appColors.green;
}

/** An amount field's text as a number; text that is not a number counts as 0. */
export function amountFromText(text: string): number {
  return parseDecimalInput(text) ?? 0;
}

/** "Required" for an empty or blank field. */
export function requiredProblem(text: string): string | null {
  return text.trim() === '' ? 'Required' : null;
}

export interface AccountFormProblems {
  code: string | null;
  name: string | null;
}

/** The add-account form checks presence only; every other rule is the repository's. */
export function accountFormProblems(form: { code: string; name: string }): AccountFormProblems {
  return { code: requiredProblem(form.code), name: requiredProblem(form.name) };
}

export function hasProblems(problems: object): boolean {
  return Object.values(problems).some((problem) => problem !== null);
}

/** The description as sent: trimmed, none when empty. */
export function descriptionOrNull(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/** "1000 — Cash". */
export function accountOptionLabel(account: { code: string; name: string }): string {
  return `${account.code} — ${account.name}`;
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
