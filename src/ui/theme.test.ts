/*
 * First checks the contrast helper against known ratios, then uses it to hold the palette's colour
 * pairs to their minimum, so a changed colour that becomes hard to read fails here.
 */
import { contrastRatio } from '../test-utils/contrastRatio';
import { colors } from './theme';

describe('the palette', () => {
  it.each([
    ['black on white', '#000000', '#FFFFFF', 21],
    ['white on white', '#FFFFFF', '#FFFFFF', 1],
    ['the grey that just passes', '#767676', '#FFFFFF', 4.54],
  ])('measures contrast as WCAG does: %s', (_case, first, second, ratio) => {
    expect(contrastRatio(first, second)).toBeCloseTo(ratio, 2);
    // Contrast does not depend on which colour is in front, so swapping the two must give the same
    // ratio.
    expect(contrastRatio(second, first)).toBeCloseTo(ratio, 2);
  });

  it.each([
    ['text on the background', colors.text, colors.background, 4.5],
    ['muted text on white', colors.textMuted, colors.white, 4.5],
    ['white captions on the app blue', colors.white, colors.primary, 4.5],
    ['dark captions on the light grey button', colors.text, colors.lightGrey, 4.5],
    ['input and check box borders on white', colors.inputBorder, colors.white, 3],
    [
      'the tutorial dot of a page not shown, on the app blue',
      colors.dotInactive,
      colors.primary,
      3,
    ],
    ['the tutorial dot of the page shown, on the app blue', colors.dotActive, colors.primary, 3],
  ])('%s stand out enough', (_case, foreground, background, needed) => {
    // Text needs 4.5:1, while control borders and dots need 3:1, the WCAG levels for normal text
    // and for graphics.
    expect(contrastRatio(foreground, background)).toBeGreaterThanOrEqual(needed);
  });
});
