// How the screens read the records they show: ids compared loosely, names looked up by id.
// Stores and transition functions compare ids strictly instead.
import { isEmptyValue, type Id } from './types';

/**
 * Whether two ids name the same record as the screens see it: the number 5 and the text "5" match,
 * as do two equal texts. An empty id (none, or the empty text) names no record and matches
 * nothing, and a blank text matches no number (loose `==` would take it for 0).
 */
export function sameId(a: unknown, b: unknown): boolean {
  if (isEmptyValue(a) || isEmptyValue(b)) return false;
  if (a === b) return true;
  if (typeof a === 'number' && typeof b === 'string') return spellsNumber(b, a);
  if (typeof a === 'string' && typeof b === 'number') return spellsNumber(a, b);
  return false;
}

function spellsNumber(text: string, value: number): boolean {
  return text.trim() !== '' && Number(text) === value;
}

/** A chosen id: neither empty nor zero (a status or form id of 0 stands for none). */
export function isSetId(id: unknown): boolean {
  return !isEmptyValue(id) && id !== 0;
}

/** The name of the record whose id matches `id`; empty when `id` is empty or nothing matches. */
export function nameById(records: readonly { id: Id; name: string }[], id: unknown): string {
  const found = records.find((record) => sameId(record.id, id));
  return typeof found?.name === 'string' ? found.name : '';
}

/** A level's or a label's caption: its name with the first letter in upper case. */
export function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}
