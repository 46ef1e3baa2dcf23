import { inspect } from 'util';

export interface LogCapture {
  /** Every line written so far, each argument rendered in full (records to any depth), joined by blanks. */
  lines(): string[];
  restore(): void;
}

/** Captures the platform log (it writes through console.log) without printing it. */
export function captureLogLines(): LogCapture {
  const spy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  return {
    lines: () =>
      spy.mock.calls.map((args) =>
        args
          .map((arg) => (typeof arg === 'string' ? arg : inspect(arg, { depth: null })))
          .join(' '),
      ),
    restore: () => spy.mockRestore(),
  };
}
