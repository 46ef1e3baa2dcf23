/**
 * The readable text of anything a service may fail with: an Error's message, otherwise its text
 * form. Some failures carry their reason only in their name (a browser's QuotaExceededError often
 * has an empty message), so an empty message gives the name instead of nothing.
 */
export function errorText(error: unknown): string {
  if (error instanceof Error || isErrorLike(error)) {
    if (error.message !== '') return error.message;
    return error.name !== '' ? error.name : 'unknown error';
  }
  if (error === null || error === undefined) return 'unknown error';
  return String(error);
}

/** A DOMException from another realm, or a record shaped like an error. */
function isErrorLike(error: unknown): error is { name: string; message: string } {
  return (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as { name?: unknown }).name === 'string' &&
    typeof (error as { message?: unknown }).message === 'string'
  );
}
