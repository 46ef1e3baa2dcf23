/**
 * The workflow runner reports an error that escaped a workflow on console.error, and that error
 * ends every workflow of the store. A test that watches console.error sees such an escape.
 */
export function watchSagaErrors(): { calls: () => unknown[][]; restore: () => void } {
  const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  return { calls: () => spy.mock.calls, restore: () => spy.mockRestore() };
}
