/*
 * Renders the banner with a fixed picture size and checks what a user sees and what a screen
 * reader gets. The picture starts with no height, so the size test has to send the load event by
 * hand before the measured height can appear. Band heights and text sizes are read from the style
 * factory instead of a render, because the component picks its phone or tablet styles once, when
 * its module is loaded.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, StyleSheet, type ViewStyle } from 'react-native';

import { images } from '../assets/images';
import { columnWidth } from './layout';
import { colors } from './theme';
import { createPictureBannerStyles, PictureBanner } from './PictureBanner';

// Every picture measures 720 by 400 here, so the expected height is the column width times
// 400/720: a column 360 wide gives 200.
jest.mock('../platform/imageSize', () => ({
  imageSizeOf: jest.fn(async () => ({ width: 720, height: 400 })),
}));

const CAPTION = 'Let’s make our world a better place!';
/**
 * Searches by image source because the picture is hidden from accessibility queries. Each call
 * searches the current tree again, so it sees the style of the latest render.
 */
const picture = () =>
  screen.container.queryAll(
    (node) => node.type === 'Image' && node.props.source === images.home,
  )[0];
const heightOf = () => StyleSheet.flatten(picture().props.style).height as number;

describe('PictureBanner', () => {
  it('draws the picture across the column in its own proportions once it has loaded', async () => {
    await render(<PictureBanner image="home" caption={CAPTION} tone="strong" />);
    expect(StyleSheet.flatten(picture().props.style)).toMatchObject({ width: '100%', height: 0 });
    await fireEvent(picture(), 'load');
    const width = columnWidth(Dimensions.get('window').width);
    // The size comes from a promise after the load event, so the height changes in a later render
    // and has to be waited for.
    await waitFor(() => expect(heightOf()).toBeCloseTo((400 * width) / 720));
  });

  it('is decoration for a screen reader: the picture is hidden, the caption is read', async () => {
    await render(<PictureBanner image="home" caption={CAPTION} tone="strong" />);
    expect(picture().props).toMatchObject({ accessible: false, 'aria-hidden': true });
    expect(screen.getByText(CAPTION)).toBeOnTheScreen();
  });

  it.each([
    ['strong', colors.primary, colors.white],
    ['pale', colors.primaryPale, colors.text],
  ] as const)('in the %s tone has its band and text colours', async (tone, band, text) => {
    await render(<PictureBanner image="home" caption={CAPTION} tone={tone} />);
    const caption = screen.getByText(CAPTION);
    expect(caption).toHaveStyle({ color: text });
    expect(caption.parent).toHaveStyle({ backgroundColor: band });
  });

  it.each([
    ['banner', 'phone', 50, 18, false],
    ['banner', 'tablet', 40, 13, true],
    ['page', 'phone', 50, 18, false],
    ['page', 'tablet', 30, 13, true],
  ] as const)(
    'as a %s on a %s has a band at least %d high with text of size %d',
    (layout, _device, height, size, isPad) => {
      const styles = createPictureBannerStyles(isPad);
      const band: ViewStyle = StyleSheet.flatten([
        styles.band,
        layout === 'page' ? styles.pageBand : styles.bannerBand,
      ]);
      expect(band.minHeight).toBe(height);
      // Never fixed: the band grows when its text wraps (large text, zoom).
      expect(band).not.toHaveProperty('height');
      expect(styles.bandText.fontSize).toBe(size);
    },
  );

  it('as a page, centres the picture in room that grows, on the band colour', async () => {
    await render(
      <PictureBanner image="home" caption={CAPTION} tone="pale" layout="page" testID="pic" />,
    );
    // The query must include hidden elements, since the picture is aria-hidden. Its parent is the
    // growing box, and the parent of that is the page.
    const box = screen.getByTestId('pic', { includeHiddenElements: true }).parent!;
    expect(box).toHaveStyle({ flexGrow: 1, justifyContent: 'center' });
    expect(box.parent).toHaveStyle({ flexGrow: 1, backgroundColor: colors.primaryPale });
  });
});
