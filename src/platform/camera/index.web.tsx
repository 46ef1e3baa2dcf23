// In the browser expo-camera shows the stream and takes photos, but it cannot record: videos are
// recorded here with MediaRecorder from the very stream the camera view shows.
import { CameraView } from 'expo-camera';
import React, { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { log } from '../log';
import type {
  CameraSurfaceComponent,
  CameraSurfaceHandle,
  CameraSurfaceProps,
  CameraUnavailableReason,
  CapturedFile,
} from './types';

export type {
  CameraSurfaceComponent,
  CameraSurfaceHandle,
  CameraSurfaceProps,
  CameraUnavailableReason,
  CaptureOptions,
  CapturedFile,
  VideoQuality,
} from './types';

const RECORDING_TYPES = ['video/webm;codecs=vp8', 'video/webm', 'video/mp4'];

function recordingType(): string | undefined {
  return RECORDING_TYPES.find((type) => MediaRecorder.isTypeSupported(type));
}

/** What a failed getUserMedia means for the user: refused access, or no usable camera. */
export function reasonOf(error: unknown): CameraUnavailableReason {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'NotAllowedError' || name === 'SecurityError' ? 'refused' : 'unavailable';
}

interface Recording {
  recorder: MediaRecorder;
  done: Promise<CapturedFile | undefined>;
}

export const CameraSurface: CameraSurfaceComponent = forwardRef<
  CameraSurfaceHandle,
  CameraSurfaceProps
>(function CameraSurface({ onReady, onUnavailable, style }, ref) {
  const camera = useRef<CameraView>(null);
  const wrapper = useRef<View>(null);
  const recording = useRef<Recording | null>(null);
  // The addresses of the recordings made here; the screen has kept their files by the time the
  // camera closes, so they are given back then.
  const recorded = useRef<string[]>([]);
  const mounted = useRef(true);
  const [available, setAvailable] = useState(false);
  const unavailable = useRef(onUnavailable);
  useEffect(() => {
    unavailable.current = onUnavailable;
  }, [onUnavailable]);

  useEffect(() => {
    mounted.current = true;
    CameraView.isAvailableAsync()
      .then((yes) => {
        if (!mounted.current) return;
        if (yes) setAvailable(true);
        else unavailable.current('unavailable');
      })
      .catch((error: unknown) => {
        log('Camera could not be looked for:', error);
        if (mounted.current) unavailable.current('unavailable');
      });
    return () => {
      mounted.current = false;
      // Leaving while a recording runs ends it; what it recorded is dropped.
      const running = recording.current;
      if (running && running.recorder.state !== 'inactive') running.recorder.stop();
      recorded.current.forEach((uri) => URL.revokeObjectURL(uri));
      recorded.current = [];
    };
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      async takePicture(capture) {
        const quality = typeof capture.quality === 'number' ? capture.quality : 1;
        // A JPEG, as a phone's camera gives: the browser's default PNG of a camera frame is far larger.
        const picture = await camera.current?.takePictureAsync({ quality, imageType: 'jpg' });
        return picture ? { uri: picture.uri } : undefined;
      },
      recordVideo() {
        // react-native-web's View is the DOM element; the camera view draws a <video> inside it.
        const element = wrapper.current as unknown as HTMLElement | null;
        const stream = element?.querySelector('video')?.srcObject;
        if (!(stream instanceof MediaStream)) {
          return Promise.reject(new Error('The camera stream is not running'));
        }
        const mimeType = recordingType();
        const recorder = new MediaRecorder(stream, mimeType ? { mimeType } : undefined);
        const chunks: Blob[] = [];
        const done = new Promise<CapturedFile | undefined>((resolve, reject) => {
          recorder.ondataavailable = (event) => {
            if (event.data.size > 0) chunks.push(event.data);
          };
          recorder.onstop = () => {
            recording.current = null;
            if (!mounted.current) {
              resolve(undefined);
              return;
            }
            const video = new Blob(chunks, {
              type: (recorder.mimeType || mimeType) ?? 'video/webm',
            });
            const uri = URL.createObjectURL(video);
            recorded.current.push(uri);
            resolve({ uri });
          };
          recorder.onerror = (event) => {
            recording.current = null;
            reject(
              new Error(
                'Recording failed: ' + String((event as Event & { error?: unknown }).error),
              ),
            );
          };
        });
        // In slices, so that the recorded bytes leave the recorder as it goes.
        recorder.start(1000);
        recording.current = { recorder, done };
        return done;
      },
      stopRecording() {
        const running = recording.current;
        if (running && running.recorder.state !== 'inactive') running.recorder.stop();
      },
    }),
    [],
  );

  return (
    <View ref={wrapper} style={[styles.fill, style]}>
      {available ? (
        <CameraView
          ref={camera}
          style={styles.fill}
          facing="back"
          mute
          onCameraReady={onReady}
          onMountError={(event) => {
            log('Camera could not start:', event.message);
            unavailable.current(
              reasonOf((event as unknown as { nativeEvent?: unknown }).nativeEvent ?? event),
            );
          }}
        />
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#000000' },
});
