export interface LogCapture {
  /** The lines written so far, each line's parts joined by a blank. */
  lines(): string[];
  restore(): void;
}

/**
 * Captures the lines written to the platform log (which wraps console.log) and keeps them off the
 * test output. Restore with restore(), or let jest's restoreMocks do it.
 */
export function captureLog(): LogCapture {
  const spy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  return {
    lines: () => spy.mock.calls.map((parts) => parts.map(String).join(' ')),
    restore: () => spy.mockRestore(),
  };
}
