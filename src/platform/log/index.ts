// The one door to the platform log, so tests can capture every line with a spy on console.log.
export function log(...parts: unknown[]): void {
  console.log(...parts);
}
