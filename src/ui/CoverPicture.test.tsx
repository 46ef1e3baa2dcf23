/*
 * Checks that a picture behind an area covers it whole without distortion: each case sends a
 * layout size by hand, then reads the drawn size back from the image's style.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { CoverPicture } from './CoverPicture';

const picture = { uri: 'file:///welcome.png', width: 360, height: 640 };

describe('CoverPicture', () => {
  // For 412 by 823 the scales are 412/360 ≈ 1.14 and 823/640 ≈ 1.29; the larger one wins, giving
  // about 463 by 823, cut at the sides.
  it.each([
    ['a phone taller than the picture', 412, 823, 823 * (360 / 640), 823],
    ['a landscape window', 1366, 768, 1366, 1366 * (640 / 360)],
    ['an area of its own proportions', 180, 320, 180, 320],
  ])('covers %s at the picture’s own proportions', async (_case, width, height, drawnW, drawnH) => {
    await render(<CoverPicture source={picture} testID="cover" />);
    const hidden = { includeHiddenElements: true };
    expect(screen.queryByTestId('cover-image', hidden)).toBeNull();
    await fireEvent(screen.getByTestId('cover', hidden), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width, height } },
    });
    const drawn = StyleSheet.flatten(screen.getByTestId('cover-image', hidden).props.style);
    expect(drawn.width).toBeCloseTo(drawnW, 5);
    expect(drawn.height).toBeCloseTo(drawnH, 5);
    expect(drawn.width / drawn.height).toBeCloseTo(360 / 640, 5);
    // The tiny allowance absorbs floating-point rounding where a side should equal the area's.
    expect(drawn.width).toBeGreaterThanOrEqual(width - 1e-9);
    expect(drawn.height).toBeGreaterThanOrEqual(height - 1e-9);
  });
});
