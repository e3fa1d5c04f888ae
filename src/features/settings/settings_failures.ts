/**
 * Whether a failure is the settings repository's own, whose message is shown
 * unchanged. Compared by name: from the data worker it arrives as an error
 * carrying the class name, and this side need not load the repository's code.
 */
export function isSettingsException(error: unknown): error is Error {
  return error instanceof Error && error.name === 'SettingsException';
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
