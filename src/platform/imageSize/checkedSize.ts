import type { ImageSize } from './types';

export function checkedSize(width: unknown, height: unknown): ImageSize | undefined {
  if (typeof width !== 'number' || typeof height !== 'number' || !(width > 0) || !(height > 0)) {
    return undefined;
  }
  return { width, height };
}
