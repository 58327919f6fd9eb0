/** What went wrong, for a diagnostic line: an error's message, or the thrown value itself as text. */
export function errorText(error: unknown): string {
  const message = (error as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' ? message : String(error);
}
