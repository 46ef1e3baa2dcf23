import { render, screen } from '@testing-library/react-native';
import { useVideoPlayer } from 'expo-video';
import React from 'react';

import { VideoFrame } from '.';

// jest/setup.ts puts an empty picture in this module's place for every other test.
jest.unmock('.');

type Listener = (payload: { status: string; error?: { message: string } }) => void;
/**
 * The name must begin with "mock": Jest lifts jest.mock above the imports and lets its factory
 * refer only to outside variables named that way. The factory reads the object only when the hook
 * is called, by which time it exists.
 */
const mockPlayer = {
  muted: false,
  loop: true,
  play: jest.fn(),
  listeners: [] as Listener[],
  addListener: jest.fn((_event: string, listener: Listener) => {
    mockPlayer.listeners.push(listener);
    return {
      remove: () => (mockPlayer.listeners = mockPlayer.listeners.filter((l) => l !== listener)),
    };
  }),
};
jest.mock('expo-video', () => {
  const { View } = jest.requireActual('react-native');
  return {
    useVideoPlayer: jest.fn((_source: string, setup: (created: typeof mockPlayer) => void) => {
      // Setup runs on every call of the hook, but the same object is returned each time, so the
      // component's effect, which depends on the player, does not subscribe again.
      setup(mockPlayer);
      return mockPlayer;
    }),
    VideoView: (props: Record<string, unknown>) => <View testID="video-view" {...props} />,
  };
});

beforeEach(() => {
  // Muted and loop start as the opposite of what the first test expects, so its checks pass only
  // if the component's setup really ran.
  mockPlayer.listeners = [];
  mockPlayer.muted = false;
  mockPlayer.loop = true;
});

it('shows the video paused and silent, fitted whole, without controls', async () => {
  await render(
    <VideoFrame uri="file:///a/a-1.mp4" accessibilityLabel="Walk" onError={jest.fn()} />,
  );
  expect(jest.mocked(useVideoPlayer).mock.calls[0][0]).toBe('file:///a/a-1.mp4');
  expect(mockPlayer.play).not.toHaveBeenCalled();
  expect(mockPlayer.muted).toBe(true);
  expect(mockPlayer.loop).toBe(false);
  expect(screen.getByTestId('video-view')).toHaveProp('contentFit', 'contain');
  expect(screen.getByTestId('video-view')).toHaveProp('nativeControls', false);
  expect(screen.getByRole('image', { name: 'Walk' })).toBeOnTheScreen();
});

it('tells of a video that cannot be played, and of nothing else', async () => {
  const onError = jest.fn();
  await render(<VideoFrame uri="file:///a/gone.mp4" accessibilityLabel="Walk" onError={onError} />);
  mockPlayer.listeners.forEach((listener) => listener({ status: 'loading' }));
  mockPlayer.listeners.forEach((listener) => listener({ status: 'readyToPlay' }));
  expect(onError).not.toHaveBeenCalled();
  mockPlayer.listeners.forEach((listener) =>
    listener({ status: 'error', error: { message: 'Source error' } }),
  );
  expect(onError).toHaveBeenCalledWith('Source error');
});

it('stops listening once gone', async () => {
  const { unmount } = await render(
    <VideoFrame uri="file:///a/a-1.mp4" accessibilityLabel="Walk" onError={jest.fn()} />,
  );
  expect(mockPlayer.listeners).toHaveLength(1);
  await unmount();
  expect(mockPlayer.listeners).toHaveLength(0);
});
