/**
 * Lets every pending promise chain run, and with fake timers also every timer due within `ms`.
 * Workflows wait on storage and services through promises, so a test waits here before it looks.
 * The second pass runs what those chains handed to a zero-delay timer at the end of the first
 * (the password check works in slices, each started by one).
 */
export async function flush(ms = 0): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
  await jest.advanceTimersByTimeAsync(0);
}
