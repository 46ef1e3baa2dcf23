/*
 * Renders the photo step in a report navigator over a recorded store and drives it by pressing its
 * buttons. The picker, the location request, the alert and the image size are mocked, and kept
 * attachments live in memory. One helper opens the step as the start of a new report, the other
 * opens it from the preview in edit mode. The tests then check the route names and params, the
 * dispatched actions, the report, the kept files and the log lines.
 */
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';

import { EditionStrings } from '../../config/EditionStrings';
import { showAlert } from '../../platform/alert';
import { pickPhoto } from '../../platform/imagePicker';
import { requestLocationPermission } from '../../platform/location';
import { authActions, reportConstants } from '../../store';
import { captureLogLines, type LogCapture } from '../../test-utils/captureLogLines';
import { memoryAttachments, resetMemoryAttachments } from '../../test-utils/memoryAttachments';
import { reportProbeProps, renderReportNavigator } from '../../test-utils/renderReportNavigator';
import { typesOf } from '../../test-utils/renderWithStore';
import { STORAGE_FULL_MESSAGES } from '../../services/storageFull';
import { EMPTY_FILE_MESSAGES } from '../../services/attachmentServices';
import { EmptyFileError } from '../../platform/attachmentStore/emptyFile';
import { NewIssueScreen } from './NewIssueScreen';
import { createRecordedStore } from '../../test-utils/recordActions';

// Jest hoists these mock calls above the imports, so the screen and this file get the same mocked
// functions. Hoisting is also why the factories use nothing declared in this file.
jest.mock('../../platform/imageSize', () => ({
  imageSizeOf: jest.fn(async () => ({ width: 720, height: 400 })),
}));
jest.mock('../../platform/imagePicker', () => ({ pickPhoto: jest.fn() }));
jest.mock('../../platform/location', () => ({ requestLocationPermission: jest.fn() }));
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));

/**
 * jest.mocked changes the type alone; these are the very functions that the screen calls.
 */
const pick = jest.mocked(pickPhoto);
const askLocation = jest.mocked(requestLocationPermission);

let logs: LogCapture;
// mockReset drops implementations as well as calls, so a test that picks must set its own answer.
// The location mock gets a resolved promise back at once, because the screen calls .catch on the
// result when it mounts and would throw on undefined. For showAlert clearing the calls is enough,
// since no test gives it an implementation.
beforeEach(() => {
  logs = captureLogLines();
  resetMemoryAttachments();
  pick.mockReset();
  askLocation.mockReset().mockResolvedValue(true);
  jest.mocked(showAlert).mockClear();
});
// The chosen edition outlives a test, so it is set back here for the sake of the one that selects
// another.
afterEach(() => {
  logs.restore();
  EditionStrings.selectEdition('morrin');
});

const button = (name: string) => screen.getByRole('button', { name });

/** The photo step as the first screen of a new report, after a login of the given kind. */
async function openCreate(login: 'user' | 'guest' = 'user') {
  // The login has to come before rendering: the screen reads the user id as it mounts and stores
  // it as the author straight away.
  const store = createRecordedStore();
  store.dispatch(
    login === 'user' ? authActions.loginSuccess({ id: 5, name: 'ann' }) : authActions.guestLogin(),
  );
  const rendered = await renderReportNavigator({ screens: { NewIssue: NewIssueScreen }, store });
  return { ...rendered, user: userEvent.setup() };
}

/** The photo step opened by the preview, in edit mode, over an update hub and a preview. */
async function openFromPreview() {
  const store = createRecordedStore();
  store.dispatch(authActions.loginSuccess({ id: 'u-9', name: 'bo' }));
  const rendered = await renderReportNavigator({
    type: 'SCREEN_TYPE_EDIT',
    screens: { NewIssue: NewIssueScreen },
    store,
  });
  // Screens not passed in, such as UpdateIssue, Preview and CameraView, are reached through
  // reportProbeProps, which holds the props they were rendered with.
  const preview = () => reportProbeProps.UpdateIssue![0].navigation;
  // Two separate steps, because the preview has no recorded props to navigate with until it has
  // been rendered. The stack ends as UpdateIssue, Preview, NewIssue.
  await act(() => preview().navigate('Preview'));
  await act(() =>
    reportProbeProps.Preview![0].navigation.navigate('NewIssue', { type: 'SCREEN_TYPE_EDIT' }),
  );
  return { ...rendered, user: userEvent.setup() };
}

describe('NewIssueScreen', () => {
  // A guest has no user id, and the screen turns the missing id into null. The toBe check on the
  // report tells null from undefined, so dropping that fallback would fail here.
  it.each([
    ['a logged-in user', 'user' as const, 5],
    ['a guest', 'guest' as const, null],
  ])('makes %s the author and asks once for the position', async (_case, login, author) => {
    const { store, dispatched } = await openCreate(login);
    expect(store.getState().report.created_by).toBe(author);
    // The whole list is compared, so a second action on opening the step would fail the test.
    expect(typesOf(dispatched)).toEqual([reportConstants.SET_BASIC_INFO]);
    expect(dispatched[0]).toEqual({ type: 'SET_BASIC_INFO', info: { created_by: author } });
    expect(askLocation).toHaveBeenCalledTimes(1);
  });

  // Editing also replaces the author, so the report ends with the id of the user logged in now.
  it('makes the current user the author of a report opened for editing', async () => {
    const { store } = await openFromPreview();
    expect(store.getState().report.created_by).toBe('u-9');
  });

  it('shows the edition title, the caption and three buttons', async () => {
    EditionStrings.selectEdition('quova');
    await openCreate();
    expect(screen.getByRole('header', { name: 'New Project' })).toBeOnTheScreen();
    expect(screen.getByText('A picture is worth a thousand words.')).toBeOnTheScreen();
    for (const caption of ['TAKE A PHOTO', 'TAKE A VIDEO', 'CHOOSE FROM DEVICE']) {
      expect(button(caption)).toBeOnTheScreen();
    }
  });

  it.each([
    ['TAKE A PHOTO', 'photo'],
    ['TAKE A VIDEO', 'video'],
  ])('%s opens the camera in %s mode', async (caption, mode) => {
    const { user, stackNames, topRoute } = await openCreate();
    await user.press(button(caption));
    expect(stackNames()).toEqual(['NewIssue', 'CameraView']);
    expect(topRoute().params).toEqual({ mode, next: 'PhotoInfo', isEdit: false });
  });

  // isEdit comes from the SCREEN_TYPE_EDIT param the preview navigated with; the same press in
  // create mode gives false.
  it('opens the camera with isEdit in edit mode', async () => {
    const { user, topRoute } = await openFromPreview();
    await user.press(button('TAKE A PHOTO'));
    expect(topRoute().params).toEqual({ mode: 'photo', next: 'PhotoInfo', isEdit: true });
  });

  // The step stays mounted beneath the camera, so going back does not run its mount work again:
  // still one action and one location request.
  it('asks nothing again when the user comes back to it from the camera', async () => {
    const { user, dispatched, stackNames } = await openCreate();
    await user.press(button('TAKE A PHOTO'));
    await act(() => reportProbeProps.CameraView![0].navigation.goBack());
    expect(stackNames()).toEqual(['NewIssue']);
    expect(typesOf(dispatched)).toEqual([reportConstants.SET_BASIC_INFO]);
    expect(askLocation).toHaveBeenCalledTimes(1);
  });

  // The rejection is handled after mounting, hence the wait for the log line. The buttons must
  // still be there afterwards.
  it('goes on when the position cannot be asked for', async () => {
    askLocation.mockRejectedValue(new Error('no location service'));
    await openCreate();
    await waitFor(() =>
      expect(logs.lines()).toContain('Location permission request failed: no location service'),
    );
    expect(button('TAKE A PHOTO')).toBeOnTheScreen();
  });

  describe('CHOOSE FROM DEVICE', () => {
    it('changes nothing when the pick is cancelled', async () => {
      pick.mockResolvedValue({ didCancel: true });
      const { user, stackNames, dispatched } = await openCreate();
      await user.press(button('CHOOSE FROM DEVICE'));
      expect(stackNames()).toEqual(['NewIssue']);
      expect(typesOf(dispatched)).toEqual([reportConstants.SET_BASIC_INFO]);
      expect(memoryAttachments().kept()).toEqual({});
    });

    it.each([
      ['a file system path', '/a/b.jpg', 'file:///a/b.jpg'],
      ['a file URI', 'file:///a/b.jpg', 'file:///a/b.jpg'],
      ['a blob: address', 'blob:http://localhost/1', 'blob:http://localhost/1'],
    ])('keeps a photo picked at %s and opens PhotoInfo with the copy', async (_c, at, from) => {
      pick.mockResolvedValue({ didCancel: false, path: at, type: 'image/jpeg' });
      const { user, stackNames, topRoute } = await openCreate();
      await user.press(button('CHOOSE FROM DEVICE'));
      await waitFor(() => expect(stackNames()).toEqual(['NewIssue', 'PhotoInfo']));
      // The kept record maps each copy's path to its source, so the value is checked against the
      // picked address and the key against the route's path.
      const kept = memoryAttachments().kept();
      expect(Object.values(kept)).toEqual([from]);
      expect(topRoute().params).toEqual({ path: Object.keys(kept)[0], isEdit: false });
      expect(logs.lines().some((line) => line.includes(at))).toBe(true);
    });

    it('tells the user when the photo cannot be kept and leaves the report as it was', async () => {
      pick.mockResolvedValue({ didCancel: false, path: '/a/b.jpg' });
      resetMemoryAttachments().failKeeps(new Error('ENOSPC: no space left on device'));
      const { user, stackNames, store } = await openCreate();
      // Taken after mounting, so the author is already in it. The toBe check below compares
      // identity: a failed copy must not even replace the report object.
      const before = store.getState().report;
      await user.press(button('CHOOSE FROM DEVICE'));
      await waitFor(() => expect(showAlert).toHaveBeenCalledWith(STORAGE_FULL_MESSAGES.photo));
      expect(stackNames()).toEqual(['NewIssue']);
      expect(store.getState().report).toBe(before);
    });

    it('says a chosen file with no bytes is empty, keeps nothing, and lets the user choose another', async () => {
      pick.mockResolvedValue({
        didCancel: false,
        path: 'blob:http://localhost/0',
        type: 'image/jpeg',
      });
      // The reset returns the new in-memory store, which is then told to reject each keep until
      // failKeeps(null) lifts it.
      resetMemoryAttachments().failKeeps(new EmptyFileError());
      const { user, stackNames } = await openCreate();
      await user.press(button('CHOOSE FROM DEVICE'));
      await waitFor(() => expect(showAlert).toHaveBeenCalledWith(EMPTY_FILE_MESSAGES.chosen));
      expect(stackNames()).toEqual(['NewIssue']);
      memoryAttachments().failKeeps(null);
      pick.mockResolvedValue({
        didCancel: false,
        path: 'blob:http://localhost/1',
        type: 'image/jpeg',
      });
      // The second choice can work only if the failed one released the one-picker guard.
      await user.press(button('CHOOSE FROM DEVICE'));
      await waitFor(() => expect(stackNames()).toEqual(['NewIssue', 'PhotoInfo']));
      expect(Object.values(memoryAttachments().kept())).toEqual(['blob:http://localhost/1']);
    });

    it('opens one picker at a time', async () => {
      // The promise stays pending until answer is called, which holds the picker open. The second
      // press therefore finds the guard set and the count stays at 1; after the cancelled answer
      // the next press brings it to 2.
      let answer: (value: { didCancel: true }) => void = () => undefined;
      pick.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
      const { user } = await openCreate();
      await user.press(button('CHOOSE FROM DEVICE'));
      await user.press(button('CHOOSE FROM DEVICE'));
      expect(pick).toHaveBeenCalledTimes(1);
      await act(async () => answer({ didCancel: true }));
      await user.press(button('CHOOSE FROM DEVICE'));
      expect(pick).toHaveBeenCalledTimes(2);
    });

    // A failing picker is logged without an alert, unlike a failing copy, which the user is told
    // about.
    it('stays when the picker fails', async () => {
      pick.mockRejectedValue(new Error('picker crashed'));
      const { user, stackNames } = await openCreate();
      await user.press(button('CHOOSE FROM DEVICE'));
      await waitFor(() => expect(logs.lines()).toContain('Image picker failed: picker crashed'));
      expect(stackNames()).toEqual(['NewIssue']);
      expect(showAlert).not.toHaveBeenCalled();
    });

    it('hands isEdit on in edit mode', async () => {
      pick.mockResolvedValue({ didCancel: false, path: '/a/b.jpg' });
      const { user, topRoute } = await openFromPreview();
      await user.press(button('CHOOSE FROM DEVICE'));
      await waitFor(() => expect(topRoute().name).toBe('PhotoInfo'));
      // A partial match, because the path belongs to the generated copy and is not what this test
      // is about.
      expect(topRoute().params).toMatchObject({ isEdit: true });
    });
  });

  it('leaves the report flow for Home with its back button in create mode', async () => {
    const { user, rootNames, store } = await openCreate();
    // A title is put in the report first, to show that leaving the flow does not clear what was
    // entered.
    store.dispatch({ type: 'SET_BASIC_INFO', info: { title: 'kept' } });
    await user.press(button('Back'));
    expect(rootNames()).toEqual(['Home']);
    expect(store.getState().report.title).toBe('kept');
  });

  // In edit mode Back removes just this step, and the report flow stays open beneath it.
  it('goes back to the preview with its back button in edit mode', async () => {
    const { user, stackNames } = await openFromPreview();
    await user.press(button('Back'));
    expect(stackNames()).toEqual(['UpdateIssue', 'Preview']);
  });
});
