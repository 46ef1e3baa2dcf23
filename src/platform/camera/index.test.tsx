/*
 * Renders the phone's camera surface with expo-camera mocked and checks what follows from the
 * answer to the permission request. Granted access must lead to a camera view with the right
 * settings; a refusal or a failed request must reach `onUnavailable` with its own reason and leave
 * the camera unrendered.
 */
import { render, waitFor } from '@testing-library/react-native';
import { Camera } from 'expo-camera';
import React from 'react';
import type * as ReactNative from 'react-native';

import { CameraSurface } from '.';

jest.mock('expo-camera', () => {
  const { View } = jest.requireActual<typeof ReactNative>('react-native');
  return {
    Camera: { requestCameraPermissionsAsync: jest.fn() },
    // A plain View that carries the props it was given, so a test can read the camera's settings
    // from it.
    CameraView: (props: object) => <View testID="camera-view" {...props} />,
  };
});
const askCamera = jest.mocked(Camera.requestCameraPermissionsAsync);

const options = {
  quality: '480p' as const,
  forceUpOrientation: true,
  fixOrientation: true,
  mute: false,
};

describe('the camera surface on the phone', () => {
  it('asks for camera access itself and shows the back camera, muted, once granted', async () => {
    askCamera.mockResolvedValue({ granted: true } as Awaited<ReturnType<typeof askCamera>>);
    const view = await render(
      <CameraSurface
        mode="video"
        options={options}
        onReady={jest.fn()}
        onUnavailable={jest.fn()}
      />,
    );
    // The answer arrives asynchronously, so the first render still shows the placeholder.
    await waitFor(() => expect(view.getByTestId('camera-view')).toBeTruthy());
    // `mute` is expected to be true although the options say false: the surface does not follow
    // that option.
    expect(view.getByTestId('camera-view').props).toMatchObject({
      facing: 'back',
      mode: 'video',
      mute: true,
      videoQuality: '480p',
    });
  });

  it.each([
    [
      'refused',
      () =>
        askCamera.mockResolvedValue({ granted: false } as Awaited<ReturnType<typeof askCamera>>),
      'refused',
    ],
    [
      'cannot be asked',
      () => askCamera.mockRejectedValue(new Error('no camera service')),
      'unavailable',
    ],
  ])('says so when access is %s and shows no camera', async (_case, arrange, reason) => {
    // Sets the permission answer before rendering, since the surface asks as soon as it mounts.
    arrange();
    const onUnavailable = jest.fn();
    const logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const view = await render(
      <CameraSurface
        mode="photo"
        options={options}
        onReady={jest.fn()}
        onUnavailable={onUnavailable}
      />,
    );
    await waitFor(() => expect(onUnavailable).toHaveBeenCalledWith(reason));
    expect(view.queryByTestId('camera-view')).toBeNull();
    logSpy.mockRestore();
  });
});
