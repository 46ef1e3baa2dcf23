/** The readable text of anything a service may fail with: an Error's message, otherwise its text form. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
