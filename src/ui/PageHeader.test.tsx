/*
 * Checks the two layouts of the screen header, which depend on whether leftFunc is given: a title
 * alone, or a title between a left and a right area. Buttons are found by role and name and their
 * pictures by element type. Other tests cover the right area without text, the focus on the
 * heading and the styles a screen adds.
 */
import { render, screen, userEvent } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo, StyleSheet } from 'react-native';
import type { TestInstance } from 'test-renderer';

import { images } from '../assets/images';
import { PageHeader } from './PageHeader';

/**
 * Returns the sources of all images inside an element, in tree order; comparing the whole list
 * also catches an extra picture.
 */
function imageSourcesIn(element: TestInstance) {
  return element.queryAll((node) => node.type === 'Image').map((node) => node.props.source);
}

describe('PageHeader', () => {
  it('shows only the title, without buttons, when there is no leftFunc', async () => {
    const rightFunc = jest.fn();
    // The right-hand props are passed on purpose: without leftFunc the header draws the title
    // alone and ignores them.
    await render(<PageHeader title="Login" rightText="SAVE" rightFunc={rightFunc} />);
    expect(screen.getByText('Login')).toBeOnTheScreen();
    expect(screen.queryByText('SAVE')).not.toBeOnTheScreen();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it('shows the left arrow when leftFunc is given without a picture', async () => {
    await render(<PageHeader title="Preview" leftFunc={() => undefined} />);
    // The name 'Back' is the default of leftLabel; the button shows just a picture, so it has no
    // text to be found by.
    expect(imageSourcesIn(screen.getByRole('button', { name: 'Back' }))).toEqual([
      images.left_black_24_px,
    ]);
  });

  it('shows the given left picture instead of the arrow', async () => {
    await render(
      <PageHeader
        title="Camera"
        leftFunc={() => undefined}
        leftImgSource={images.left_white_24_px}
      />,
    );
    expect(imageSourcesIn(screen.getByRole('button', { name: 'Back' }))).toEqual([
      images.left_white_24_px,
    ]);
  });

  it('calls leftFunc and rightFunc from their buttons', async () => {
    const leftFunc = jest.fn();
    const rightFunc = jest.fn();
    await render(
      <PageHeader title="Status" leftFunc={leftFunc} rightText="NEXT" rightFunc={rightFunc} />,
    );
    const user = userEvent.setup();
    await user.press(screen.getByRole('button', { name: 'Back' }));
    expect(leftFunc).toHaveBeenCalledTimes(1);
    // Checked between the two presses, so that swapped or shared handlers can't go unnoticed.
    expect(rightFunc).not.toHaveBeenCalled();
    await user.press(screen.getByRole('button', { name: 'NEXT' }));
    expect(rightFunc).toHaveBeenCalledTimes(1);
  });

  it('keeps an empty right area that still calls rightFunc when there is no rightText', async () => {
    const rightFunc = jest.fn();
    await render(<PageHeader title="Info" leftFunc={() => undefined} rightFunc={rightFunc} />);
    // The area is not announced as a button, since it shows nothing; it reacts all the same.
    const title = screen.getByText('Info');
    // With no role and no text, the right area can only be reached by its place: the last child of
    // the bar, which is the title's parent. An extra element around the title, or one after the
    // right area, would break this lookup.
    const bar = title.parent as TestInstance;
    const rightArea = bar.children[bar.children.length - 1] as TestInstance;
    await userEvent.setup().press(rightArea);
    expect(rightFunc).toHaveBeenCalledTimes(1);
    // Nothing to see, so no stop for the keyboard either.
    expect(rightArea).toHaveProp('focusable', false);
  });

  it.each([
    ['without buttons', {}],
    ['with buttons', { leftFunc: () => undefined, rightText: 'NEXT' }],
  ])('draws its title %s as the screen heading, which takes the focus', async (_case, props) => {
    const focus = jest.mocked(AccessibilityInfo.sendAccessibilityEvent);
    // jest.mocked only adds the mock's type. The call count is shared between tests, and earlier
    // headers have sent events too, so it is cleared before rendering for the count of 1 to mean
    // this heading alone.
    focus.mockClear();
    await render(<PageHeader title="Region" {...props} />);
    const heading = screen.getByRole('header', { name: 'Region' });
    expect(heading).toBeOnTheScreen();
    expect(focus).toHaveBeenCalledTimes(1);
    // Never fixed in height, never cut to one line: a long or zoomed title wraps.
    expect(heading).not.toHaveProp('numberOfLines', 1);
    // The parent is the bar. Flattening merges its list of styles into one object, so a height
    // from any of them would be found; minHeight is a different property and is allowed.
    expect(StyleSheet.flatten((heading.parent as TestInstance).props.style)).not.toHaveProperty(
      'height',
    );
  });

  // Both styles come last in their lists, so black replaces the bar's white background and white
  // replaces the title's text colour.
  it('adds the screen look to the bar and the title', async () => {
    await render(
      <PageHeader
        title="Camera"
        leftFunc={() => undefined}
        style={{ backgroundColor: 'black' }}
        titleStyle={{ color: 'white' }}
      />,
    );
    expect(screen.getByText('Camera')).toHaveStyle({ color: 'white' });
    expect(screen.getByText('Camera').parent).toHaveStyle({ backgroundColor: 'black' });
  });
});
