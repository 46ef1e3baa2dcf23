/**
 * Lets every pending promise chain run, and with fake timers also every timer due within `ms`.
 * Workflows wait on storage and services through promises, so a test waits here before it looks.
 */
export async function flush(ms = 0): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
}
