/**
 * Whether two ids name the same record as the screens see it: the number 5 and the text "5" match,
 * as do two equal texts. An empty or blank text matches no number (loose `==` would take it for 0).
 * Stores and transition functions compare strictly instead.
 */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'number' && typeof b === 'string') return spellsNumber(b, a);
  if (typeof a === 'string' && typeof b === 'number') return spellsNumber(a, b);
  return false;
}

function spellsNumber(text: string, value: number): boolean {
  return text.trim() !== '' && Number(text) === value;
}
