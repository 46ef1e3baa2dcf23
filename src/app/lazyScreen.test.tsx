/*
 * Drives the lazy screen wrapper with fake loaders that resolve or reject, and tells its state
 * from the text drawn. Log capture starts before each test and is restored after it, so the
 * failure test can read what was logged.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { captureLogLines, type LogCapture } from '../test-utils/captureLogLines';
import { lazyScreen, SCREEN_LOAD_FAILED } from './lazyScreen';

function Probe({ label }: { label: string }) {
  return <Text>{`probe ${label}`}</Text>;
}

let logs: LogCapture;
beforeEach(() => {
  logs = captureLogLines();
});
afterEach(() => logs.restore());

describe('lazyScreen', () => {
  it('draws the screen with its props once its code is there, fetching the code once', async () => {
    const load = jest.fn(async () => Probe);
    // Both renders share this one wrapper because the fetched component is kept per lazyScreen
    // call; a second wrapper would call its own loader again.
    const Lazy = lazyScreen('Probe', load);
    await render(<Lazy label="one" />);
    expect(await screen.findByText('probe one')).toBeOnTheScreen();
    await screen.unmount();
    await render(<Lazy label="two" />);
    // Already fetched: drawn at once, not after a blank frame.
    expect(screen.getByText('probe two')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('says so when the code cannot be fetched, and fetches it again on TRY AGAIN', async () => {
    // The first load rejects and later ones resolve. A rejection clears the pending promise, so
    // the press starts a second load rather than receiving the old error again.
    const load = jest
      .fn<Promise<typeof Probe>, []>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValue(Probe);
    const Lazy = lazyScreen('Probe', load);
    await render(<Lazy label="again" />);
    expect(await screen.findByText(SCREEN_LOAD_FAILED)).toBeOnTheScreen();
    expect(logs.lines().join('\n')).toMatch(/The code of Probe could not be loaded/);
    await fireEvent.press(screen.getByRole('button', { name: 'TRY AGAIN' }));
    expect(await screen.findByText('probe again')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
