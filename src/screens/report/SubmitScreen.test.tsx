/*
 * Tests the submit screen inside a real navigator and over a store that records its actions,
 * reached by way of the photo and location steps. Most tests put the submit's state in place by
 * dispatching its actions by hand and then look at what the screen draws, logs and alerts; a few
 * press SUBMIT with the server calls replaced. Alerts are mocked, so their texts are read from the
 * mock's calls and OK is pressed through the recorded button. Saved reports go to an in-memory
 * store that is emptied before each test.
 */
import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';

import { showAlert } from '../../platform/alert';
import { apiServices } from '../../services/apiServices';
import { STORAGE_FULL_MESSAGES } from '../../services/storageFull';
import { reportActions, submitApiActions, type Report } from '../../store';
import { emptyReportKeys } from '../../store/report';
import { captureLogLines, type LogCapture } from '../../test-utils/captureLogLines';
import { memoryStore, resetMemoryStore, storedValue } from '../../test-utils/memoryStore';
import { createRecordedStore } from '../../test-utils/recordActions';
import { reportProbeProps, renderReportNavigator } from '../../test-utils/renderReportNavigator';
import { typesOf } from '../../test-utils/renderWithStore';
import { SubmitScreen } from './SubmitScreen';
import { mockedAlerts } from '../../test-utils/mockedAlerts';

// Gives the picture a fixed size of 720 × 400, on which the height test below bases its numbers.
// Jest moves these mock calls above the imports, so the screen gets the mocked modules.
jest.mock('../../platform/imageSize', () => ({
  imageSizeOf: jest.fn(async () => ({ width: 720, height: 400 })),
}));
// Nothing is drawn for an alert; the tests read what was asked for from this function's calls.
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
const alert = jest.mocked(showAlert);

let logs: LogCapture;
// The mock is shared by the whole file, so its calls are cleared each time. The store is emptied
// before the test starts, since the saving tests count the reports in it.
beforeEach(async () => {
  logs = captureLogLines();
  alert.mockClear();
  await resetMemoryStore();
});
afterEach(() => {
  logs.restore();
  jest.restoreAllMocks();
});

const button = (name: string) => screen.getByRole('button', { name });

/**
 * The extra fields are spread last, so a test can replace any of the defaults, for example to add
 * attachments.
 */
function aReport(extra: Partial<Report> = {}): Report {
  return {
    ...emptyReportKeys(),
    title: 'Broken lamp',
    description: 'At the corner',
    status_id: 2,
    lat: -1.29,
    lng: 36.82,
    regions: [1, 5],
    ...extra,
  };
}

/** A new report on its way: the photo step, then this screen, as the location step opens it. */
async function openSubmit(report: Report = aReport()) {
  // The report is in the store before the first render, so the screen never shows an empty one.
  // Each navigation is awaited on its own, because the location step's props exist only after that
  // step has been shown.
  const store = createRecordedStore();
  store.dispatch(reportActions.setReportFromLocal(report));
  const rendered = await renderReportNavigator({ screens: { Submit: SubmitScreen }, store });
  await act(() => reportProbeProps.NewIssue![0].navigation.navigate('Location'));
  await act(() => reportProbeProps.Location![0].navigation.navigate('Submit'));
  return { ...rendered, user: userEvent.setup() };
}

const { lastAlert, pressOk } = mockedAlerts();

describe('SubmitScreen', () => {
  it('shows its title as a heading, the thanks and the three ways on', async () => {
    await openSubmit();
    expect(screen.getByRole('header', { name: 'Submit' })).toBeOnTheScreen();
    expect(screen.getByText('Thanks for your contribution!')).toBeOnTheScreen();
    for (const name of ['PREVIEW', 'SAVE FOR LATER', 'SUBMIT']) {
      expect(button(name)).toBeEnabled();
    }
    expect(screen.queryByTestId('submit-status')).toBeNull();
  });

  // The shell reports the screen's creation from an effect, which has run by the time `openSubmit`
  // resolves. The key must be that of this very entry on the stack, not just of some Submit
  // screen.
  it('records its key under Submit when it is created', async () => {
    const { store, topRoute } = await openSubmit();
    expect(store.getState().screen.screenKeys.Submit).toBe(topRoute().key);
  });

  it('keeps the picture at height 0 until it has loaded, then at the window width’s proportion', async () => {
    await openSubmit();
    // A function, so that each check reads the current render. The option lets the query find the
    // picture even though it is hidden from accessibility.
    const picture = () => screen.getByTestId('submit-picture', { includeHiddenElements: true });
    expect(picture()).toHaveStyle({ height: 0 });
    // The size arrives through a promise, so the height changes some time after the load event and
    // has to be waited for.
    await act(async () => fireEvent(picture(), 'load'));
    // The test window is 750 wide: 400 × 750 ÷ 720.
    await waitFor(() => expect(picture()).toHaveStyle({ height: (400 * 750) / 720 }));
  });

  it('goes back one screen, to the location step', async () => {
    const { user, stackNames } = await openSubmit();
    await user.press(button('Back'));
    expect(stackNames()).toEqual(['NewIssue', 'Location']);
  });

  it('opens the preview with the type "create"', async () => {
    const { user, stackNames, topRoute } = await openSubmit();
    await user.press(button('PREVIEW'));
    expect(stackNames()).toEqual(['NewIssue', 'Location', 'Submit', 'Preview']);
    expect(topRoute().params).toEqual({ type: 'create' });
  });

  it('asks for the submit of the whole report, and of nothing else', async () => {
    // A promise that does not settle keeps the submit under way, so no success or failure follows
    // while the test looks at the request.
    jest.spyOn(apiServices, 'submitReport').mockReturnValue(new Promise(() => undefined));
    const report = aReport({ ward: 'North' });
    const { user, dispatched, store } = await openSubmit(report);
    // Empties the recorded list in place, as the store goes on adding to this same array. After it
    // the list holds just what the press dispatches.
    dispatched.length = 0;
    // As the screen held it: the submit then puts its key on the slice.
    const shown = store.getState().report;
    await user.press(button('SUBMIT'));
    expect(typesOf(dispatched)).toEqual(['SUBMIT_REQUEST']);
    expect(dispatched[0]).toEqual(submitApiActions.request(shown));
    expect(store.getState().report).toMatchObject({ title: 'Broken lamp', ward: 'North' });
  });

  describe('the submit watch', () => {
    it('writes "Submitting..." and shows the busy indicator under the header while it runs', async () => {
      const { store } = await openSubmit();
      // The state is set by hand and no request is made, so what shows comes from the screen's
      // reading of the store alone.
      await act(() => store.dispatch(submitApiActions.processing()));
      expect(logs.lines()).toContain('Submitting...');
      expect(screen.getByTestId('submit-status')).toBeOnTheScreen();
      expect(alert).not.toHaveBeenCalled();
    });

    // The three numbers are the file being sent, the number of files and the percentage. With null
    // for the last, the text ends after the file count.
    it.each<[string, [number, number, number | null], string]>([
      ['with its percentage', [2, 3, 45], 'Sending 2 of 3 · 45%'],
      ['by the file count where no bytes are counted', [1, 2, null], 'Sending 1 of 2'],
    ])('says which file is being sent %s', async (_case, [file, files, percent], text) => {
      const { store } = await openSubmit();
      await act(() => store.dispatch(submitApiActions.processing()));
      await act(() => store.dispatch(submitApiActions.progress(file, files, percent)));
      expect(screen.getByText(text)).toBeOnTheScreen();
      // A report of bytes is no new step: the log has one line for the whole submit.
      expect(logs.lines().filter((line) => line === 'Submitting...')).toHaveLength(1);
    });

    // The alert and the way home are two steps: success shows the message, and the screen is left
    // only when OK is pressed. The root then holds Home alone, so there is no way back into the
    // finished report.
    it('shows "Submit Successfully", and OK leaves for home with the stack back at its start', async () => {
      const { store, rootNames } = await openSubmit();
      await act(() => store.dispatch(submitApiActions.processing()));
      await act(() => store.dispatch(submitApiActions.success()));
      expect(screen.queryByTestId('submit-status')).toBeNull();
      expect(lastAlert()).toEqual({
        title: '',
        message: 'Submit Successfully',
        buttons: [{ text: 'OK', onPress: expect.any(Function) }],
      });
      await pressOk();
      expect(rootNames()).toEqual(['Home']);
      expect(logs.lines()).toContain('switch to Home');
      // The submitted report stays until the home screen starts the next one.
      expect(store.getState().report.title).toBe('Broken lamp');
    });

    it('shows the failure message, and nothing once the flags are back to idle', async () => {
      const { store } = await openSubmit();
      await act(() => store.dispatch(submitApiActions.processing()));
      await act(() => store.dispatch(submitApiActions.failure('Submit data failed')));
      // The whole list of calls is compared, so the failure must show exactly one alert, with a
      // message and neither title nor buttons.
      expect(alert.mock.calls).toEqual([['Submit data failed']]);
      expect(screen.queryByTestId('submit-status')).toBeNull();
      // Going back to idle changes the submit's state once more; the count must stay at 1, or the
      // user would be told twice.
      await act(() => store.dispatch(submitApiActions.reset()));
      expect(alert).toHaveBeenCalledTimes(1);
    });

    it('shows no alert while the preview is on top of it; the preview answers then', async () => {
      const { user, store } = await openSubmit();
      // The submit screen stays mounted under the preview and still receives the state, so it has
      // to keep quiet by itself while it is not on top. The log line is checked as well as the
      // alert.
      await user.press(button('PREVIEW'));
      await act(() => store.dispatch(submitApiActions.processing()));
      await act(() => store.dispatch(submitApiActions.success()));
      expect(alert).not.toHaveBeenCalled();
      expect(logs.lines()).not.toContain('Submitting...');
    });

    it('answers again once it is on top again', async () => {
      const { user, store } = await openSubmit();
      await user.press(button('PREVIEW'));
      // Returning gives the screen its focus back, and the failure comes only afterwards, so this
      // screen has to answer it.
      await act(() => reportProbeProps.Preview![0].navigation.goBack());
      await act(() => store.dispatch(submitApiActions.failure('Submit data failed')));
      expect(alert.mock.calls).toEqual([['Submit data failed']]);
    });

    it('runs a whole submit through the workflow: two photos, the indicator, then success', async () => {
      // Replaced as soon as the promise below is created, because a promise runs its executor at
      // once. Calling it later lets the first upload finish.
      let answerFirst: (value: unknown) => void = () => undefined;
      jest
        .spyOn(apiServices, 'upload')
        .mockReturnValueOnce(new Promise((resolve) => (answerFirst = resolve)))
        .mockResolvedValueOnce({ id: 12 });
      const submitted = jest.spyOn(apiServices, 'submitReport').mockResolvedValue({ id: 3 });
      jest.spyOn(apiServices, 'fetch').mockResolvedValue({});
      const { user } = await openSubmit(
        aReport({
          attachments: [
            { path: 'file:///a/IMG_1.jpg', desc: { header: 'one', content: '' } },
            { path: 'file:///a/IMG_2.jpg', desc: { header: 'two', content: '' } },
          ],
        }),
      );
      await user.press(button('SUBMIT'));
      expect(screen.getByTestId('submit-status')).toBeOnTheScreen();
      expect(screen.getByText('Sending 1 of 2')).toBeOnTheScreen();
      // Lets the first photo finish with id 11. The second upload, the report itself and the
      // success follow over several ticks, which is why the message is waited for.
      await act(async () => answerFirst({ id: 11 }));
      await waitFor(() => expect(lastAlert().message).toBe('Submit Successfully'));
      // The ids the server gave must stand in the order of the photos, 11 before 12, and there
      // must be exactly two of them.
      expect(submitted.mock.calls[0][0]).toMatchObject({
        attachs: [{ id: 11 }, { id: 12 }],
      });
      expect(screen.queryByTestId('submit-status')).toBeNull();
    });
  });

  describe('while a submit runs', () => {
    // Puts the screen in the middle of a submit, at file 2 of 3 and 45 percent. Only the state
    // says so: no upload is pending behind it.
    async function sending() {
      const opened = await openSubmit();
      await act(() => opened.store.dispatch(submitApiActions.processing()));
      await act(() => opened.store.dispatch(submitApiActions.progress(2, 3, 45)));
      return opened;
    }

    // Progress is shown without blocking the page: the user can still go back, preview, save or
    // cancel, and the preview does open.
    it('leaves the header and every button usable', async () => {
      const { user, stackNames } = await sending();
      expect(screen.getByText('Sending 2 of 3 · 45%')).toBeOnTheScreen();
      for (const name of ['Back', 'PREVIEW', 'SAVE FOR LATER', 'SUBMIT', 'CANCEL']) {
        expect(button(name)).toBeEnabled();
      }
      await user.press(button('PREVIEW'));
      expect(stackNames()).toEqual(['NewIssue', 'Location', 'Submit', 'Preview']);
    });

    it('tells how long until it tries again after the link failed, then how far it is', async () => {
      const { store } = await sending();
      // The wait takes the place of the progress text, and the next progress report takes the
      // place of the wait, so the two are not shown together.
      await act(() => store.dispatch(submitApiActions.retryWait(8)));
      expect(screen.getByText('Connection lost, trying again in 8 s')).toBeOnTheScreen();
      expect(screen.queryByText('Sending 2 of 3 · 45%')).toBeNull();
      await act(() => store.dispatch(submitApiActions.retryWait(7)));
      expect(screen.getByText('Connection lost, trying again in 7 s')).toBeOnTheScreen();
      await act(() => store.dispatch(submitApiActions.progress(2, 3, 46)));
      expect(screen.getByText('Sending 2 of 3 · 46%')).toBeOnTheScreen();
    });

    it('tells how long until it tries again when the server is busy, then how far it is', async () => {
      const { store } = await sending();
      // The second argument chooses the wording: true tells of a busy server, and without it the
      // text tells of a lost connection.
      await act(() => store.dispatch(submitApiActions.retryWait(8, true)));
      expect(screen.getByText('The server is busy, trying again in 8 s')).toBeOnTheScreen();
      // The part without the seconds is a text of its own and carries the live announcement, so
      // the countdown beside it is not read out each second.
      expect(screen.getByText('The server is busy, trying again')).toHaveProp(
        'aria-live',
        'polite',
      );
      expect(screen.queryByText(/Connection lost/)).toBeNull();
      await act(() => store.dispatch(submitApiActions.retryWait(7, true)));
      expect(screen.getByText('The server is busy, trying again in 7 s')).toBeOnTheScreen();
      // A wait of 0 ends the waiting. The last progress was kept meanwhile, so 45% shows again
      // with no new report of bytes.
      await act(() => store.dispatch(submitApiActions.retryWait(0)));
      expect(screen.getByText('Sending 2 of 3 · 45%')).toBeOnTheScreen();
    });

    it('tells a screen reader each file and each wait once, not every percent or second', async () => {
      const { store } = await sending();
      // Anchored at both ends, so it matches a text that has no percentage and no seconds. What a
      // screen reader is told therefore changes with the file or the start of a wait, not with
      // each tick.
      const told = () => screen.getByText(/^(Sending \d of \d|Connection lost, trying again)$/);
      expect(told()).toHaveTextContent('Sending 2 of 3');
      expect(told()).toHaveProp('aria-live', 'polite');
      await act(() => store.dispatch(submitApiActions.retryWait(8)));
      expect(told()).toHaveTextContent('Connection lost, trying again');
      expect(told()).toHaveProp('aria-live', 'polite');
    });

    it('stops with CANCEL: the submit ends, no alert shows, the report stays as it was', async () => {
      const { user, store, dispatched } = await sending();
      // Compared by identity further down: cancelling must leave the very same report object in
      // the store, not an equal copy.
      const before = store.getState().report;
      dispatched.length = 0;
      await user.press(button('CANCEL'));
      // The press dispatches this one action and nothing else, and with no alert to close the user
      // is straight back at a usable SUBMIT.
      expect(typesOf(dispatched)).toEqual(['SUBMIT_CANCEL']);
      expect(screen.queryByTestId('submit-status')).toBeNull();
      expect(store.getState().report).toBe(before);
      expect(alert).not.toHaveBeenCalled();
      expect(button('SUBMIT')).toBeEnabled();
    });

    // SUBMIT is accepted although the state says that a submit is running. Only the first action
    // is compared, since the submit it starts may dispatch more.
    it('starts it again with a second SUBMIT', async () => {
      const { user, dispatched, store } = await sending();
      dispatched.length = 0;
      // As the screen held it: the submit then puts its key on the slice.
      const shown = store.getState().report;
      await user.press(button('SUBMIT'));
      expect(dispatched[0]).toEqual(submitApiActions.request(shown));
    });
  });

  describe('SAVE FOR LATER', () => {
    it('stores the report, empties the slice before the alert, and OK leaves for home', async () => {
      const { user, store, rootNames } = await openSubmit();
      // Filled at the moment the alert is called. A look at the store after the press could not
      // tell whether the report was emptied before the alert or after it.
      let reportWhenShown: unknown;
      alert.mockImplementation(() => (reportWhenShown = store.getState().report));
      await user.press(button('SAVE FOR LATER'));
      // Writing to the store is asynchronous, so the alert comes some time after the press has
      // been handled.
      await waitFor(() => expect(alert).toHaveBeenCalled());
      expect(lastAlert()).toEqual({
        title: '',
        message: 'Save Successfully',
        buttons: [{ text: 'OK', onPress: expect.any(Function) }],
      });
      expect(reportWhenShown).toEqual(emptyReportKeys());
      const saved = storedValue('savedReports') as Report[];
      expect(saved).toHaveLength(1);
      expect(saved[0]).toMatchObject({ title: 'Broken lamp', regions: [1, 5] });
      // The id's value is not foreseeable here, so just its type is checked.
      expect(typeof saved[0].id).toBe('number');
      await pressOk();
      expect(rootNames()).toEqual(['Home']);
    });

    // The error's name tells the two apart: one named QuotaExceededError gets the message about
    // full storage, another gets the general "Save failed".
    it.each([
      ['another failure', new Error('disk full'), 'Save failed'],
      [
        'a full quota',
        Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' }),
        STORAGE_FULL_MESSAGES.save,
      ],
    ])(
      'tells of %s when the store cannot be written, and keeps the report and the screen',
      async (_case, failure, message) => {
        memoryStore().failWrites(failure);
        const { user, store, topRoute } = await openSubmit();
        await user.press(button('SAVE FOR LATER'));
        await waitFor(() => expect(alert).toHaveBeenCalled());
        expect(alert.mock.calls).toEqual([[message]]);
        // The report is emptied only after a successful write, so on a failure it is still there
        // to be saved again.
        expect(store.getState().report).toMatchObject({ title: 'Broken lamp' });
        expect(topRoute().name).toBe('Submit');
        // The log keeps the error's own message, while the user sees the general one.
        expect(logs.lines()).toContain(`Save report failed: ${failure.message}`);
      },
    );

    it('may be tried again after a failure', async () => {
      memoryStore().failWrites(new Error('disk full'));
      const { user } = await openSubmit();
      await user.press(button('SAVE FOR LATER'));
      await waitFor(() => expect(alert).toHaveBeenCalledWith('Save failed'));
      // Passing null makes writes succeed again, so the second press meets a working store.
      memoryStore().failWrites(null);
      await user.press(button('SAVE FOR LATER'));
      // Waits for the text of the latest alert, because the first attempt has already called the
      // mock and a check for any call would pass at once.
      await waitFor(() => expect(lastAlert().message).toBe('Save Successfully'));
      // One report, not two: the failed attempt must leave nothing behind.
      expect(storedValue('savedReports')).toHaveLength(1);
    });
  });
});
