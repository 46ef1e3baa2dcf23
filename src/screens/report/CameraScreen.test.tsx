import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';
import type React from 'react';
import type * as ReactNative from 'react-native';

import { showAlert } from '../../platform/alert';
import type {
  CameraSurfaceHandle,
  CameraSurfaceProps,
  CameraUnavailableReason,
} from '../../platform/camera';
import { saveToGallery } from '../../platform/gallery';
import { STORAGE_FULL_MESSAGES } from '../../services/storageFull';
import { EMPTY_FILE_MESSAGES } from '../../services/attachmentServices';
import { EmptyFileError } from '../../platform/attachmentStore/emptyFile';
import { captureLogLines, type LogCapture } from '../../test-utils/captureLogLines';
import { memoryAttachments, resetMemoryAttachments } from '../../test-utils/memoryAttachments';
import { reportProbeProps, renderReportNavigator } from '../../test-utils/renderReportNavigator';
import { CameraScreen, unavailableTexts } from './CameraScreen';

// The camera itself, as the screen sees it: ready at once (or unavailable), with captures the
// tests answer. Mounts and unmounts are counted, to see the camera let go of.
const mockCamera = {
  takePicture: jest.fn(),
  recordVideo: jest.fn(),
  stopRecording: jest.fn(),
  unavailable: null as CameraUnavailableReason | null,
  /** False: the camera starts but never says it is ready. */
  ready: true,
  mounted: 0,
  lastProps: null as CameraSurfaceProps | null,
};
// Jest lifts this call above the imports, so the factory runs before `mockCamera` has its value.
// It may be read only inside the component, at render or later, and the factory must fetch React
// itself. The `mock` prefix is what lets Jest accept an outside variable here.
jest.mock('../../platform/camera', () => {
  const { forwardRef, useEffect, useImperativeHandle } = jest.requireActual<typeof React>('react');
  const { Text: MockText } = jest.requireActual<typeof ReactNative>('react-native');
  const MockSurface = forwardRef<CameraSurfaceHandle, CameraSurfaceProps>(
    function MockSurface(props, ref) {
      // The handle passes on the shared mock functions themselves, so a test can change their
      // answers after the camera has mounted. Resetting them keeps the same function objects.
      useImperativeHandle(ref, () => ({
        takePicture: mockCamera.takePicture,
        recordVideo: mockCamera.recordVideo,
        stopRecording: mockCamera.stopRecording,
      }));
      useEffect(() => {
        // Counts the surfaces mounted at this moment, not the mounts so far: the cleanup takes one
        // off again. A screen that lets go of the camera brings it back to 0.
        mockCamera.mounted += 1;
        // Holds the props of the latest mount. Props from later renders are not recorded, which is
        // enough for checking the mode the camera was started in.
        mockCamera.lastProps = props;
        // An unavailable reason wins over `ready`, so at most one of the two callbacks runs per
        // mount. With no reason and `ready` false neither runs, which is the camera that never
        // reports back.
        if (mockCamera.unavailable) props.onUnavailable(mockCamera.unavailable);
        else if (mockCamera.ready) props.onReady();
        return () => {
          mockCamera.mounted -= 1;
        };
        // Once per mount, as a camera starts once.
        // eslint-disable-next-line react-hooks/exhaustive-deps
      }, []);
      // This text marks that the surface is on screen, so a test can look for its absence when
      // there is no camera.
      return <MockText>camera image</MockText>;
    },
  );
  return { CameraSurface: MockSurface };
});
jest.mock('../../platform/gallery', () => ({ saveToGallery: jest.fn() }));
// The mock replaces the whole module, so `AlertHost` must be supplied as well, as a component that
// draws nothing. `showAlert` only records its calls.
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));

const gallery = jest.mocked(saveToGallery);

let logs: LogCapture;
// `mockReset` also drops the answers a test gave, such as a rejecting gallery, so the gallery must
// be told again to succeed. For `showAlert` clearing the calls is enough, since no test gives it
// an answer.
beforeEach(() => {
  logs = captureLogLines();
  resetMemoryAttachments();
  mockCamera.takePicture.mockReset();
  mockCamera.recordVideo.mockReset();
  mockCamera.stopRecording.mockReset();
  mockCamera.unavailable = null;
  mockCamera.ready = true;
  mockCamera.mounted = 0;
  gallery.mockReset().mockResolvedValue(undefined);
  jest.mocked(showAlert).mockClear();
});
afterEach(() => logs.restore());

/**
 * The button's name changes with the mode and with recording, so the pattern covers all three. It
 * is a function in order to search the current screen at each call, and it throws if there is not
 * exactly one match.
 */
const captureButton = () =>
  screen.getByRole('button', { name: /^(Take a picture|Start recording|Stop recording)$/ });

/**
 * The default applies only when the whole argument is left out. `openCamera({ mode: undefined })`
 * really opens the screen without a mode, which the absent case relies on.
 */
async function openCamera(params: { mode?: string; isEdit?: boolean } = { mode: 'photo' }) {
  const rendered = await renderReportNavigator({ screens: { CameraView: CameraScreen } });
  // Navigating from NewIssue leaves that screen underneath, so the back button has somewhere to
  // return to. `params` is spread last and can thus override `isEdit: false`.
  await act(() =>
    reportProbeProps.NewIssue![0].navigation.navigate('CameraView', {
      next: 'PhotoInfo',
      isEdit: false,
      ...params,
    }),
  );
  return { ...rendered, user: userEvent.setup() };
}

/**
 * Pairs of the kept copy's path and the file it was copied from. Tests use the first to check what
 * PhotoInfo receives and the second to check which capture was kept.
 */
function kept(): [string, string][] {
  return Object.entries(memoryAttachments().kept());
}

describe('CameraScreen', () => {
  // An absent or empty mode has to behave as photo mode, down to the mode handed to the camera.
  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['"photo"', 'photo'],
  ])('takes photos at quality 1 when the mode is %s', async (_case, mode) => {
    mockCamera.takePicture.mockResolvedValue({ uri: 'file:///cache/Camera/IMG_1.jpg' });
    const { user } = await openCamera({ mode });
    expect(mockCamera.lastProps?.mode).toBe('photo');
    await user.press(screen.getByRole('button', { name: 'Take a picture' }));
    expect(mockCamera.takePicture).toHaveBeenCalledWith({
      quality: 1,
      forceUpOrientation: true,
      fixOrientation: true,
      mute: false,
    });
  });

  // The third column is the complete expected log. A photo press is logged even though no picture
  // follows, while a video press before readiness logs nothing.
  it.each([
    ['photo', 'Take a picture', ['Take Picture']],
    ['video', 'Start recording', []],
  ])('in %s mode captures nothing before the camera is ready', async (mode, name, lines) => {
    mockCamera.ready = false;
    mockCamera.takePicture.mockResolvedValue({ uri: 'file:///cache/Camera/IMG_1.jpg' });
    const { user, stackNames } = await openCamera({ mode });
    await user.press(screen.getByRole('button', { name }));
    expect(mockCamera.takePicture).not.toHaveBeenCalled();
    expect(mockCamera.recordVideo).not.toHaveBeenCalled();
    // Still idle: a recording that never started is no recording to stop.
    expect(screen.getByRole('button', { name })).toBeOnTheScreen();
    expect(stackNames()).toEqual(['NewIssue', 'CameraView']);
    expect(logs.lines()).toEqual(lines);
  });

  // The gallery gets the camera's own file, whereas PhotoInfo must get the path of the kept copy.
  // Comparing the route's `path` with the key from `kept()` tells the two apart.
  it('copies a photo to the gallery, keeps it and opens PhotoInfo with the kept copy', async () => {
    mockCamera.takePicture.mockResolvedValue({ uri: 'file:///cache/Camera/IMG_1.jpg' });
    const { user, stackNames, topRoute } = await openCamera();
    await user.press(captureButton());
    await waitFor(() => expect(stackNames()).toEqual(['NewIssue', 'CameraView', 'PhotoInfo']));
    expect(gallery).toHaveBeenCalledWith('file:///cache/Camera/IMG_1.jpg');
    const [[path, source]] = kept();
    expect(source).toBe('file:///cache/Camera/IMG_1.jpg');
    expect(topRoute().params).toEqual({ path, isEdit: false });
    // Other log lines may appear and the order is not checked; these two just have to be among
    // them.
    expect(logs.lines()).toEqual(
      expect.arrayContaining([
        'Take Picture',
        "Picture data { uri: 'file:///cache/Camera/IMG_1.jpg' }",
      ]),
    );
  });

  // `toMatchObject` leaves the path out of the comparison, as only the edit flag matters here.
  it('hands edit mode on to PhotoInfo', async () => {
    mockCamera.takePicture.mockResolvedValue({ uri: 'file:///cache/IMG_2.jpg' });
    const { user, topRoute } = await openCamera({ mode: 'photo', isEdit: true });
    await user.press(captureButton());
    await waitFor(() => expect(topRoute().name).toBe('PhotoInfo'));
    expect(topRoute().params).toMatchObject({ isEdit: true });
  });

  it('takes two pictures on two quick presses, copies both to the gallery and opens one PhotoInfo', async () => {
    // Collects the resolve function of each capture, so both pictures stay pending until the test
    // answers them. `pictures[0]` belongs to the first press.
    const pictures: ((value: { uri: string }) => void)[] = [];
    mockCamera.takePicture.mockImplementation(() => new Promise((done) => pictures.push(done)));
    const { stackNames } = await openCamera();
    // Both presses land before either picture is made.
    await fireEvent.press(captureButton());
    await fireEvent.press(captureButton());
    // Two pending captures prove that the first press does not block the second while its picture
    // is still being made.
    expect(pictures).toHaveLength(2);
    // Both pictures are answered within one `act`, in the order of the presses. The first leads to
    // PhotoInfo, and the second gets as far as the gallery.
    await act(async () => {
      pictures[0]({ uri: 'file:///cache/IMG_1.jpg' });
      pictures[1]({ uri: 'file:///cache/IMG_2.jpg' });
    });
    await waitFor(() => expect(stackNames()).toEqual(['NewIssue', 'CameraView', 'PhotoInfo']));
    expect(mockCamera.takePicture).toHaveBeenCalledTimes(2);
    expect(gallery.mock.calls).toEqual([['file:///cache/IMG_1.jpg'], ['file:///cache/IMG_2.jpg']]);
    // The second capture would only have been dropped by the navigator: no copy is kept for it.
    expect(kept().map(([, source]) => source)).toEqual(['file:///cache/IMG_1.jpg']);
  });

  // The count goes from 1 to 0 under PhotoInfo and back to 1 after `goBack`, while CameraView
  // stays in the stack throughout. Releasing the camera therefore depends on which screen is on
  // top, not on the screen being closed.
  it('lets the camera go while another screen is on top and takes it up again on return', async () => {
    mockCamera.takePicture.mockResolvedValue({ uri: 'file:///cache/IMG_1.jpg' });
    const { user, topRoute, stackNames } = await openCamera();
    expect(mockCamera.mounted).toBe(1);
    await user.press(captureButton());
    await waitFor(() => expect(topRoute().name).toBe('PhotoInfo'));
    expect(mockCamera.mounted).toBe(0);
    await act(() => reportProbeProps.PhotoInfo![0].navigation.goBack());
    expect(stackNames()).toEqual(['NewIssue', 'CameraView']);
    expect(mockCamera.mounted).toBe(1);
    // Back on the camera, a new picture leads on again.
    mockCamera.takePicture.mockResolvedValue({ uri: 'file:///cache/IMG_3.jpg' });
    await user.press(captureButton());
    await waitFor(() => expect(stackNames()).toEqual(['NewIssue', 'CameraView', 'PhotoInfo']));
    // The copy from the first picture is still there after going back, so the second one makes
    // two.
    expect(kept()).toHaveLength(2);
  });

  // The gallery copy is an extra: its failure is logged with the error's text, and the photo still
  // goes on to PhotoInfo.
  it('goes on when the gallery copy fails', async () => {
    gallery.mockRejectedValue(new Error('Gallery access was refused'));
    mockCamera.takePicture.mockResolvedValue({ uri: 'file:///cache/IMG_1.jpg' });
    const { user, topRoute } = await openCamera();
    await user.press(captureButton());
    await waitFor(() => expect(topRoute().name).toBe('PhotoInfo'));
    expect(logs.lines()).toContain('Gallery copy failed: Gallery access was refused');
  });

  // A rejected capture and one that resolves to undefined must end alike: same screen, no alert,
  // nothing kept.
  it.each([
    ['fails', () => Promise.reject(new Error('camera busy'))],
    ['gives nothing', () => Promise.resolve(undefined)],
  ])('stays on and shows nothing when a picture %s', async (_case, answer) => {
    mockCamera.takePicture.mockImplementation(answer);
    const { user, stackNames } = await openCamera();
    await user.press(captureButton());
    expect(stackNames()).toEqual(['NewIssue', 'CameraView']);
    expect(showAlert).not.toHaveBeenCalled();
    expect(kept()).toEqual([]);
  });

  // An `EmptyFileError` from the store has to bring up the empty-file message, not the storage
  // one. Once keeping works again the next press leads on, so a failed keep must leave the button
  // usable.
  it('says a photo with no bytes is empty, and takes another', async () => {
    mockCamera.takePicture.mockResolvedValue({ uri: 'data:image/jpeg;base64,' });
    memoryAttachments().failKeeps(new EmptyFileError());
    const { user, stackNames } = await openCamera();
    await user.press(captureButton());
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith(EMPTY_FILE_MESSAGES.photo));
    expect(stackNames()).toEqual(['NewIssue', 'CameraView']);
    memoryAttachments().failKeeps(null);
    await user.press(captureButton());
    await waitFor(() => expect(stackNames()).toEqual(['NewIssue', 'CameraView', 'PhotoInfo']));
  });

  // Here the store fails with an ordinary error, which is reported with the storage-full text for
  // photos. As above, lifting the failure and pressing again must reach PhotoInfo.
  it('says so and stays when the file cannot be kept, and can try again', async () => {
    mockCamera.takePicture.mockResolvedValue({ uri: 'file:///cache/IMG_1.jpg' });
    memoryAttachments().failKeeps(new Error('ENOSPC'));
    const { user, stackNames } = await openCamera();
    await user.press(captureButton());
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith(STORAGE_FULL_MESSAGES.photo));
    expect(stackNames()).toEqual(['NewIssue', 'CameraView']);
    memoryAttachments().failKeeps(null);
    await user.press(captureButton());
    await waitFor(() => expect(stackNames()).toEqual(['NewIssue', 'CameraView', 'PhotoInfo']));
  });

  describe('video mode', () => {
    // Makes a recording that stays pending until `stopRecording` is called, which then resolves it
    // with a file. `finish` starts as a function that does nothing, so stopping before any
    // recording has no effect.
    function recordingThatEnds() {
      let finish: (value: { uri: string } | undefined) => void = () => undefined;
      mockCamera.recordVideo.mockImplementation(() => new Promise((done) => (finish = done)));
      mockCamera.stopRecording.mockImplementation(() =>
        finish({ uri: 'file:///cache/Camera/VID_1.mp4' }),
      );
    }

    it('starts on the first press, stops on the second and opens PhotoInfo with the video', async () => {
      recordingThatEnds();
      const { user, topRoute, stackNames } = await openCamera({ mode: 'video' });
      expect(mockCamera.lastProps?.mode).toBe('video');
      const start = screen.getByRole('button', { name: 'Start recording' });
      // The idle button draws one image and the recording button none. Counting the Image nodes
      // checks the change of look, which the button's name alone would not show.
      expect(start.queryAll((node) => node.type === 'Image')).toHaveLength(1);
      await user.press(start);
      // Only the quality and the sound setting are pinned; the screen may pass further options
      // without failing this.
      expect(mockCamera.recordVideo).toHaveBeenCalledWith(
        expect.objectContaining({ quality: '480p', mute: false }),
      );
      const stop = screen.getByRole('button', { name: 'Stop recording' });
      expect(stop.queryAll((node) => node.type === 'Image')).toHaveLength(0);
      await user.press(stop);
      expect(mockCamera.stopRecording).toHaveBeenCalledTimes(1);
      await waitFor(() => expect(stackNames()).toEqual(['NewIssue', 'CameraView', 'PhotoInfo']));
      const [[path, source]] = kept();
      expect(source).toBe('file:///cache/Camera/VID_1.mp4');
      // The kept copy needs a video ending of its own, as its path is what PhotoInfo is given.
      expect(path.endsWith('.mp4')).toBe(true);
      expect(topRoute().params).toEqual({ path, isEdit: false });
      expect(gallery).toHaveBeenCalledWith('file:///cache/Camera/VID_1.mp4');
      expect(logs.lines()).toEqual(
        expect.arrayContaining([
          'Not Recording, start to record',
          'Stop recording',
          "Video data { uri: 'file:///cache/Camera/VID_1.mp4' }",
        ]),
      );
    });

    // Same rule as for an empty photo, but with the video text. The button must also return to
    // 'Start recording', or the second round could not find it.
    it('says a recording that came out empty is empty, keeps nothing, and records again', async () => {
      recordingThatEnds();
      memoryAttachments().failKeeps(new EmptyFileError());
      const { user, stackNames } = await openCamera({ mode: 'video' });
      await user.press(screen.getByRole('button', { name: 'Start recording' }));
      await user.press(screen.getByRole('button', { name: 'Stop recording' }));
      await waitFor(() => expect(showAlert).toHaveBeenCalledWith(EMPTY_FILE_MESSAGES.video));
      expect(stackNames()).toEqual(['NewIssue', 'CameraView']);
      expect(kept()).toEqual([]);

      memoryAttachments().failKeeps(null);
      // Sets up a fresh pending recording for the second round, with its own `finish`.
      recordingThatEnds();
      await user.press(screen.getByRole('button', { name: 'Start recording' }));
      await user.press(screen.getByRole('button', { name: 'Stop recording' }));
      await waitFor(() => expect(stackNames()).toEqual(['NewIssue', 'CameraView', 'PhotoInfo']));
      expect(kept()).toHaveLength(1);
    });

    // A rejected start does not turn the button back by itself: it still reads 'Stop recording',
    // and the next press calls `stopRecording` and returns it to idle. No file comes out, so the
    // stack stays as it was.
    it('takes the stopping path after a recording that failed to start', async () => {
      mockCamera.recordVideo.mockRejectedValue(new Error('no encoder'));
      const { user, stackNames } = await openCamera({ mode: 'video' });
      await user.press(screen.getByRole('button', { name: 'Start recording' }));
      await user.press(screen.getByRole('button', { name: 'Stop recording' }));
      expect(mockCamera.stopRecording).toHaveBeenCalledTimes(1);
      expect(screen.getByRole('button', { name: 'Start recording' })).toBeOnTheScreen();
      expect(stackNames()).toEqual(['NewIssue', 'CameraView']);
    });

    // Leaving removes the screen while its recording is still pending. The file arrives
    // afterwards, when it must neither be kept nor open PhotoInfo over NewIssue.
    it('keeps nothing from a recording left with the back button', async () => {
      let finish: (value: { uri: string }) => void = () => undefined;
      mockCamera.recordVideo.mockImplementation(() => new Promise((done) => (finish = done)));
      const { user, stackNames } = await openCamera({ mode: 'video' });
      await user.press(screen.getByRole('button', { name: 'Start recording' }));
      await user.press(screen.getByRole('button', { name: 'Back' }));
      expect(stackNames()).toEqual(['NewIssue']);
      // The async `act` lets the steps that follow the resolved promise run before the checks
      // below.
      await act(async () => finish({ uri: 'file:///cache/VID_2.mp4' }));
      expect(kept()).toEqual([]);
      expect(stackNames()).toEqual(['NewIssue']);
    });
  });

  // `as const` keeps the reasons as literal types, so they fit both `mockCamera.unavailable` and
  // the keys of `unavailableTexts`.
  it.each(['refused', 'unavailable'] as const)(
    'says in plain words why there is no camera (%s) and its back button still works',
    async (reason) => {
      // Must be set before opening, because the surface reports the reason from its mount effect.
      // The screen then replaces both the surface and the capture button with the text.
      mockCamera.unavailable = reason;
      const { user, stackNames } = await openCamera();
      expect(screen.getByText(unavailableTexts[reason])).toBeOnTheScreen();
      expect(screen.queryByText('camera image')).toBeNull();
      expect(screen.queryByRole('button', { name: 'Take a picture' })).toBeNull();
      await user.press(screen.getByRole('button', { name: 'Back' }));
      expect(stackNames()).toEqual(['NewIssue']);
    },
  );

  // Looked up by the header role, so plain text reading 'Camera' would not satisfy it.
  it('shows the title Camera as a heading', async () => {
    await openCamera();
    expect(screen.getByRole('header', { name: 'Camera' })).toBeOnTheScreen();
  });
});
