/** The text form of a failure: a repository refusal's own message. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
