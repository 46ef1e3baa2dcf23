/*
 * Checks the width limit twice: as a number from columnWidth, where a 1280 window gives min(1280,
 * 800) = 800, and as the style AppColumn draws with. The limit itself comes from COLUMN_MAX_WIDTH.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { AppColumn, COLUMN_MAX_WIDTH, columnWidth } from './layout';

describe('the app column', () => {
  it.each([
    ['a small phone', 320, 320],
    ['a phone zoomed to 200%', 180, 180],
    ['a tablet', 800, 800],
    ['a laptop browser', 1280, 800],
    ['a wide monitor', 2560, 800],
  ])('is as wide as %s window up to a tablet', (_case, windowWidth, width) => {
    expect(columnWidth(windowWidth)).toBe(width);
  });

  it('centres the app in a column no wider than a tablet', async () => {
    await render(
      <AppColumn>
        <Text>screen</Text>
      </AppColumn>,
    );
    // Found by climbing from the child, so a wrapper between them would break this lookup.
    const column = screen.getByText('screen').parent;
    expect(column).toHaveStyle({ flex: 1, width: '100%', maxWidth: COLUMN_MAX_WIDTH });
    expect(column).toHaveProp('role', 'main');
    expect(column?.parent).toHaveStyle({ alignItems: 'center' });
  });
});
