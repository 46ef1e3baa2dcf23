// Android: expo-camera does photos and recordings itself. The web records in index.web.tsx.
import { Camera, CameraView } from 'expo-camera';
import React, { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { log } from '../log';
import type { CameraSurfaceComponent, CameraSurfaceHandle, CameraSurfaceProps } from './types';

export type {
  CameraSurfaceComponent,
  CameraSurfaceHandle,
  CameraSurfaceProps,
  CameraUnavailableReason,
  CaptureOptions,
  CapturedFile,
  VideoQuality,
} from './types';

/**
 * Shows a plain black view until camera access is granted, then the camera itself. `onReady` comes
 * from the mounted camera, so it is not called while access is pending or refused.
 */
export const CameraSurface: CameraSurfaceComponent = forwardRef<
  CameraSurfaceHandle,
  CameraSurfaceProps
>(function CameraSurface({ mode, options, onReady, onUnavailable, style }, ref) {
  const camera = useRef<CameraView>(null);
  const [granted, setGranted] = useState(false);
  // Holds the newest callback, so the permission effect can run once on mount and still report to
  // the current handler.
  const unavailable = useRef(onUnavailable);
  useEffect(() => {
    unavailable.current = onUnavailable;
  }, [onUnavailable]);

  useEffect(() => {
    // The answer may come after unmounting; the flag keeps it from reaching state or the caller
    // then.
    let mounted = true;
    Camera.requestCameraPermissionsAsync()
      .then((answer) => {
        if (!mounted) return;
        if (answer.granted) setGranted(true);
        else unavailable.current('refused');
      })
      .catch((error: unknown) => {
        log('Camera access could not be asked for:', error);
        if (mounted) unavailable.current('unavailable');
      });
    return () => {
      mounted = false;
    };
  }, []);

  // The handle stays the same object across renders; its methods look up the camera when called,
  // and without one they do nothing and give undefined.
  useImperativeHandle(
    ref,
    () => ({
      async takePicture(capture) {
        // `quality` can also be a name such as '480p', which is for video; a photo is then taken
        // at 1, while a number such as 0.5 is passed on.
        const quality = typeof capture.quality === 'number' ? capture.quality : 1;
        const picture = await camera.current?.takePictureAsync({ quality });
        return picture ? { uri: picture.uri } : undefined;
      },
      async recordVideo() {
        // Completes only when the recording ends, for instance through `stopRecording`, so the
        // caller waits here for its whole length.
        const video = await camera.current?.recordAsync();
        return video ? { uri: video.uri } : undefined;
      },
      stopRecording() {
        camera.current?.stopRecording();
      },
    }),
    [],
  );

  if (!granted) return <View style={[styles.fill, style]} />;
  return (
    <CameraView
      ref={camera}
      style={[styles.fill, style]}
      facing="back"
      mode={mode === 'video' ? 'video' : 'picture'}
      // The view captures no sound, whatever the recording options say.
      mute
      videoQuality={typeof options.quality === 'string' ? options.quality : undefined}
      onCameraReady={onReady}
      onMountError={(event) => {
        // Access was granted but the camera failed to start; the caller gets the same reason as
        // when access could not be asked for.
        log('Camera could not start:', event.message);
        onUnavailable('unavailable');
      }}
    />
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#000000' },
});
