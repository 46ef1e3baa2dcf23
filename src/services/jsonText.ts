/**
 * The JSON text of a value, as JSON.stringify gives it. JSON.stringify recurses and overflows the
 * stack some thousands of levels deep, while JSON.parse reads any depth; a value that came in as
 * JSON is then written by a walk that keeps its own stack.
 */
export function toJsonText(value: unknown): string {
  try {
    return JSON.stringify(value);
  } catch (error) {
    if (!(error instanceof RangeError)) throw error;
    return stringifyWithoutRecursion(value);
  }
}

interface Frame {
  entries: [string | null, unknown][];
  next: number;
  close: string;
}

const skippedInObjects = (value: unknown) =>
  value === undefined || typeof value === 'function' || typeof value === 'symbol';

function stringifyWithoutRecursion(root: unknown): string {
  const out: string[] = [];
  const stack: Frame[] = [];

  /** Writes a leaf, or opens a container and leaves its entries to the loop. */
  function write(value: unknown): void {
    let current = value;
    if (typeof current === 'object' && current !== null && 'toJSON' in current) {
      const toJSON = (current as { toJSON?: unknown }).toJSON;
      if (typeof toJSON === 'function') current = toJSON.call(current);
    }
    if (Array.isArray(current)) {
      out.push('[');
      stack.push({
        entries: current.map((entry) => [null, skippedInObjects(entry) ? null : entry]),
        next: 0,
        close: ']',
      });
    } else if (typeof current === 'object' && current !== null) {
      out.push('{');
      const entries = Object.entries(current).filter(([, entry]) => !skippedInObjects(entry));
      stack.push({ entries, next: 0, close: '}' });
    } else {
      out.push(JSON.stringify(current) ?? 'null');
    }
  }

  write(root);
  while (stack.length > 0) {
    const frame = stack[stack.length - 1];
    if (frame.next === frame.entries.length) {
      out.push(frame.close);
      stack.pop();
      continue;
    }
    const [key, entry] = frame.entries[frame.next];
    if (frame.next > 0) out.push(',');
    frame.next += 1;
    if (key !== null) out.push(JSON.stringify(key), ':');
    write(entry);
  }
  return out.join('');
}
