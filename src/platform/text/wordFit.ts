// How far a text's font gets smaller to keep its words whole; the same rules on every platform.

/** React Native's size for a text that names none. */
export const DEFAULT_FONT_SIZE = 14;

/** The smallest a text gets for its words' sake: half its size, and not below 10. Past it, a word breaks. */
export function leastFontSize(base: number): number {
  return Math.min(base, Math.max(10, base / 2));
}

/**
 * The size at which the widest word fits the width the text has: its own size (`base`) when it
 * fits there, else smaller in proportion, in quarter steps, down to `leastFontSize`. `widest` is
 * the width of the widest word drawn at the size `current`; widths grow in proportion to the size.
 */
export function fittedFontSize(
  base: number,
  current: number,
  widest: number,
  available: number,
): number {
  if (!(widest > 0) || !(available > 0) || !(current > 0)) return base;
  const widestAtBase = (widest * base) / current;
  if (widestAtBase <= available) return base;
  const size = Math.floor(((base * available) / widestAtBase) * 4) / 4;
  return Math.max(leastFontSize(base), size);
}

const WORD_END = /[\p{L}\p{N}]$/u;
const WORD_START = /^[\p{L}\p{N}]/u;

/**
 * Whether a text laid out in these lines has a word broken inside itself: a line that ends in a
 * letter or digit followed by one that starts with one. A line that ends between words keeps its
 * blank, or ends in a hyphen or a slash.
 */
export function brokenInsideWord(lines: readonly string[]): boolean {
  return lines.some(
    (line, index) =>
      index + 1 < lines.length && WORD_END.test(line) && WORD_START.test(lines[index + 1]),
  );
}

/** One step smaller, for a platform that can tell only that a word broke, not by how much. */
export function smallerFontSize(base: number, current: number): number {
  return Math.max(leastFontSize(base), Math.floor(current * 0.9 * 4) / 4);
}
