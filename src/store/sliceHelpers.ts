// The loading services always hand over lists; anything else is held as an empty list
// so that the pickers and filters that read these slices never meet a non-list.
export function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

export function messageOf(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}
