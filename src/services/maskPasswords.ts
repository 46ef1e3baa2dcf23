const MASK = '********';

/** A deep copy in which every `password` value is masked, so a log line never carries a hash. */
export function maskPasswords(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskPasswords);
  if (typeof value !== 'object' || value === null) return value;
  const copy: Record<string, unknown> = {};
  for (const [key, entry] of Object.entries(value)) {
    copy[key] = key === 'password' ? MASK : maskPasswords(entry);
  }
  return copy;
}
