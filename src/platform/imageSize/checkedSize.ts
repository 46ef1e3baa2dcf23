import type { ImageSize } from './types';

export function checkedSize(width: unknown, height: unknown): ImageSize | undefined {
  if (typeof width !== 'number' || typeof height !== 'number' || !(width > 0) || !(height > 0)) {
    return undefined;
  }
  return { width, height };
}

/** The address of a source given as an address (a list gives its first entry). */
export function sourceUri(source: unknown): string | undefined {
  const single: unknown = Array.isArray(source) ? source[0] : source;
  if (single && typeof single === 'object' && 'uri' in single) {
    const { uri } = single as { uri?: unknown };
    return typeof uri === 'string' && uri !== '' ? uri : undefined;
  }
  return undefined;
}
