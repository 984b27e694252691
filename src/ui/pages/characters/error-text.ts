/** An error's message for the user; its text form when it has none. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}
