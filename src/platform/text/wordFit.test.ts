/*
 * Checks the arithmetic that keeps words whole: the proportional fit from a measured width, the
 * detection of a broken word, and the single step down used when only the break is known.
 */
import { brokenInsideWord, fittedFontSize, leastFontSize, smallerFontSize } from './wordFit';

describe('fittedFontSize', () => {
  // The numbers are base, current, widest, available and expected size. In the fourth row a word
  // 60 wide at size 9 would be 120 wide at 18, so the size is 18 × 100 / 120 = 15. In the
  // quarter-step row 16 × 71 / 90 is about 12.62, cut to 12.5.
  it.each([
    ['a word that fits keeps the size', 18, 18, 80, 100, 18],
    ['a word exactly as wide as the line keeps it', 18, 18, 100, 100, 18],
    ['a word a fifth too wide gets a fifth smaller', 18, 18, 120, 100, 15],
    ['measured while smaller, widths are scaled back to the own size', 18, 9, 60, 100, 15],
    [
      'measured while smaller, a word that now fits at the own size gets it back',
      18,
      12,
      60,
      100,
      18,
    ],
    ['the size is cut to a quarter step, never rounded up', 16, 16, 90, 71, 12.5],
    ['no smaller than half the size', 24, 24, 400, 100, 12],
    ['no smaller than 10', 16, 16, 400, 100, 10],
    ['nothing measured yet: the own size', 18, 18, 0, 100, 18],
    ['no width yet: the own size', 18, 18, 120, 0, 18],
  ])('%s', (_case, base, current, widest, available, expected) => {
    expect(fittedFontSize(base, current, widest, available)).toBe(expected);
  });

  it('never answers a size at which the widest word is wider than the line, above the least', () => {
    for (let available = 40; available <= 200; available += 7) {
      for (let widest = 10; widest <= 300; widest += 13) {
        const size = fittedFontSize(18, 18, widest, available);
        // The least size for 18 is 10, since half of it would be 9. Results at that floor are left
        // out, because there the word may still be wider than the line.
        if (size > leastFontSize(18)) expect((widest * size) / 18).toBeLessThanOrEqual(available);
      }
    }
  });
});

describe('brokenInsideWord', () => {
  // A break counts only with a letter or digit on both sides of it, so a blank, hyphen or slash at
  // a line's end clears it.
  it.each([
    ['one line', ['Additional Data'], false],
    ['lines ending at a blank', ['Additional ', 'Data'], false],
    ['a line ending after a hyphen', ['well-', 'known'], false],
    ['a line ending after a slash', ['Photo/', 'Video Info'], false],
    ['a word broken over two lines', ['Additio', 'nal Data'], true],
    ['a word broken on a later line', ['Please check ', 'your usernam', 'e'], true],
    ['a number broken', ['12', '34'], true],
    ['no lines', [], false],
  ])('%s: %s', (_case, lines, expected) => {
    expect(brokenInsideWord(lines)).toBe(expected);
  });
});

describe('smallerFontSize', () => {
  it('steps down by about a tenth in quarter units, to the least size', () => {
    expect(smallerFontSize(18, 18)).toBe(16);
    // 10.5 × 0.9 = 9.45 would be cut to 9.25, but the floor of 10 holds it; from 10 the size stays
    // put.
    expect(smallerFontSize(18, 10.5)).toBe(10);
    expect(smallerFontSize(18, 10)).toBe(10);
  });
});
