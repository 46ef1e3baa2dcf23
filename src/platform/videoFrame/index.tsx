// The phone draws the frame with expo-video's player, paused at its start; the browser uses its own
// video element (index.web.tsx).
import { useVideoPlayer, VideoView } from 'expo-video';
import React, { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { VideoFrameProps } from './types';

export type { VideoFrameProps } from './types';

export function VideoFrame({ uri, accessibilityLabel, style, onError }: VideoFrameProps) {
  // A player is not told of a new onError; the latest one is read when the error comes.
  const latestOnError = useRef(onError);
  useEffect(() => {
    latestOnError.current = onError;
  }, [onError]);

  // Created paused: a prepared player shows the video's first frame and plays nothing.
  const player = useVideoPlayer(uri, (created) => {
    created.muted = true;
    created.loop = false;
  });
  useEffect(() => {
    const subscription = player.addListener('statusChange', ({ status, error }) => {
      if (status === 'error') latestOnError.current(error?.message ?? 'the video cannot be played');
    });
    return () => subscription.remove();
  }, [player]);

  return (
    <View
      style={style}
      accessible
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
    >
      <VideoView
        player={player}
        style={{ flex: 1 }}
        nativeControls={false}
        contentFit="contain"
        allowsPictureInPicture={false}
      />
    </View>
  );
}
