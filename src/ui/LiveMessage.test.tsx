/*
 * Checks that the hidden message is a polite live region, clipped to one pixel outside the layout
 * flow.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { LiveMessage } from './LiveMessage';

describe('LiveMessage', () => {
  it('is read out politely when it changes and takes no room on the screen', async () => {
    const view = await render(<LiveMessage>Page 1 of 4</LiveMessage>);
    const message = screen.getByText('Page 1 of 4');
    expect(message).toHaveProp('aria-live', 'polite');
    expect(message).toHaveStyle({ position: 'absolute', width: 1, height: 1, overflow: 'hidden' });
    // Rerendering changes the text of the mounted message, as a screen does when its page moves
    // on.
    await view.rerender(<LiveMessage>Page 2 of 4</LiveMessage>);
    expect(screen.getByText('Page 2 of 4')).toHaveProp('aria-live', 'polite');
  });
});
