import React, { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { VideoFrameProps } from './types';

export type { VideoFrameProps } from './types';

// react-native-web's View is the DOM element, so the browser's own <video> goes inside it. It
// loads its header and first frame only, and never plays; a recording without a duration in its
// header (the browser's own WebM) is nudged just past its start so that a frame is decoded.
export function VideoFrame({ uri, accessibilityLabel, style, onError }: VideoFrameProps) {
  const latestOnError = useRef(onError);
  useEffect(() => {
    latestOnError.current = onError;
  }, [onError]);

  const showFirstFrame = (event: React.SyntheticEvent<HTMLVideoElement>) => {
    const video = event.currentTarget;
    if (video.currentTime === 0) video.currentTime = 0.001;
  };
  const failed = (event: React.SyntheticEvent<HTMLVideoElement>) => {
    const error = event.currentTarget.error;
    latestOnError.current(
      error ? `${error.code} ${error.message}`.trim() : 'the video cannot be played',
    );
  };

  return (
    <View style={style} role="img" aria-label={accessibilityLabel}>
      <video
        src={uri}
        muted
        playsInline
        preload="metadata"
        onLoadedMetadata={showFirstFrame}
        onError={failed}
        aria-hidden
        style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
      />
    </View>
  );
}
