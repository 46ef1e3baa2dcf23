/*
 * Checks the button in two ways. Rendered tests cover the picture, the caption, the press and the
 * styles a screen adds, while the phone and tablet looks are read straight from the style factory
 * without rendering.
 */
import { render, screen, userEvent } from '@testing-library/react-native';
import React from 'react';

import { images } from '../assets/images';
import { colors } from './theme';
import { createIconButtonStyles, IconButton } from './IconButton';

describe('IconButton', () => {
  it('shows its picture and caption and calls onPress', async () => {
    const onPress = jest.fn();
    await render(
      <IconButton
        imgSource={images.add_circle_black_24_px}
        text="CREATE NEW ISSUE"
        onPress={onPress}
      />,
    );
    const button = screen.getByRole('button', { name: 'CREATE NEW ISSUE' });
    // Searching inside the button by element type gives a list, so a second picture would fail the
    // comparison too.
    const pictures = button.queryAll((node) => node.type === 'Image');
    expect(pictures.map((node) => node.props.source)).toEqual([images.add_circle_black_24_px]);
    await userEvent.setup().press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('takes the screen look for the button and the caption', async () => {
    await render(
      <IconButton text="SAVE" buttonStyle={{ marginTop: 20 }} textStyle={{ fontSize: 11 }} />,
    );
    // The screen's style is merged after the base style: the margin is added and the blue
    // background, which it doesn't mention, stays.
    expect(screen.getByRole('button', { name: 'SAVE' })).toHaveStyle({
      marginTop: 20,
      backgroundColor: colors.primary,
    });
    expect(screen.getByText('SAVE')).toHaveStyle({ fontSize: 11, color: colors.white });
  });

  it.each([
    ['phone', false, 52, 16, '50%'],
    ['tablet', true, 36, 13, '40%'],
  ])(
    'on a %s is %d high with a caption of %d and a picture %s high',
    (_k, isPad, height, size, pictureHeight) => {
      // The component picks its look once, when its module loads, so a rendered button could show
      // just one of the two; calling the factory reaches both.
      const styles = createIconButtonStyles(isPad);
      expect(styles.button.minHeight).toBe(height);
      // Never fixed: a caption that wraps makes the button taller.
      expect(styles.button).not.toHaveProperty('height');
      expect(styles.text.fontSize).toBe(size);
      expect(styles.image).toMatchObject({ left: 0, width: '15%', height: pictureHeight });
    },
  );
});
