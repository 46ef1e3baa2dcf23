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
          .map((arg) => {
            if (typeof arg === 'string') return arg;
            // An error reads as it would in the log line: its name and message, without the stack.
            if (arg instanceof Error) return String(arg);
            return inspect(arg, { depth: null });
          })
          .join(' '),
      ),
    restore: () => spy.mockRestore(),
  };
}
