const MASK = '********';

type Container = unknown[] | Record<string, unknown>;

function emptyCopyOf(value: unknown): Container | null {
  if (Array.isArray(value)) return [];
  if (typeof value === 'object' && value !== null) return {};
  return null;
}

/**
 * A deep copy in which every `password` value is masked, so a log line never carries a hash.
 * It walks with a list of its own instead of recursing: a download nested thousands of levels
 * deep, which the JSON reader takes, must not end the download with a stack overflow here.
 */
export function maskPasswords(value: unknown): unknown {
  const root = emptyCopyOf(value);
  if (root === null) return value;
  const pending: [unknown, Container][] = [[value, root]];
  while (pending.length > 0) {
    const [source, copy] = pending.pop() as [unknown, Container];
    const entries: [string | number, unknown][] = Array.isArray(source)
      ? source.map((entry, index) => [index, entry])
      : Object.entries(source as Record<string, unknown>);
    for (const [key, entry] of entries) {
      let masked: unknown;
      if (key === 'password' && !Array.isArray(source)) masked = MASK;
      else {
        const child = emptyCopyOf(entry);
        if (child !== null) pending.push([entry, child]);
        masked = child ?? entry;
      }
      (copy as Record<string | number, unknown>)[key] = masked;
    }
  }
  return root;
}
