/*
 * Checks the report preview as a user meets it: what it draws, which actions it dispatches, what
 * it logs and where its buttons lead. Most tests go through `openPreview`, which fills the phone's
 * store, puts a report on the slice, walks the navigator to the preview and waits for the four
 * loads; the test then presses buttons or dispatches outcomes itself. The module mocks record
 * alerts, video frames and map props in shared variables that `beforeEach` clears, so a test reads
 * only its own. Two tests build `PreviewScreenView` by hand, to see a state that the loads would
 * at once replace.
 */
import { act, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import React from 'react';

import { LaunchConfig } from '../../../config/LaunchConfig';
import { showAlert } from '../../../platform/alert';
import { requestPhotoPermission } from '../../../platform/imagePicker';
import { STORAGE_FULL_MESSAGES } from '../../../services/storageFull';
import {
  reportActions,
  screenActions,
  statusActions,
  submitApiActions,
  type Attachment,
  type Report,
} from '../../../store';
import { emptyReportKeys } from '../../../store/report';
import { captureLogLines, type LogCapture } from '../../../test-utils/captureLogLines';
import { memoryAttachments, resetMemoryAttachments } from '../../../test-utils/memoryAttachments';
import { memoryStore, resetMemoryStore, storedValue } from '../../../test-utils/memoryStore';
import { createRecordedStore, type RecordedStore } from '../../../test-utils/recordActions';
import { reportProbeProps, renderReportNavigator } from '../../../test-utils/renderReportNavigator';
import { typesOf } from '../../../test-utils/renderWithStore';
import type { PreviewMapProps } from './PreviewMap';
import { PreviewScreen, PreviewScreenView, type PreviewScreenProps } from './PreviewScreen';
import { mockedAlerts } from '../../../test-utils/mockedAlerts';

// Jest's Babel plugin lifts the `jest.mock` calls above the imports, so the screen already
// receives these modules although its import is written earlier. `AlertHost` is kept as a
// component that draws nothing, for any tree that renders it.
jest.mock('../../../platform/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
jest.mock('../../../platform/imagePicker', () => ({ requestPhotoPermission: jest.fn() }));
// The video layer is the platform's; here it is a stand-in that shows what it was given.
const mockVideoFrames: { uri: string; onError: (detail: string) => void }[] = [];
// A lifted factory may use outer variables only when their names begin with `mock`, hence
// `mockVideoFrames`. The array is touched when a frame is drawn, not when the factory runs, so it
// exists by then.
jest.mock('../../../platform/videoFrame', () => {
  // Required inside the factory, because the lifted call may not refer to an import of the test.
  const { Text } = jest.requireActual('react-native');
  return {
    VideoFrame: (props: { uri: string; onError: (detail: string) => void }) => {
      // Each draw adds an entry, so the last one holds the `onError` now in use.
      mockVideoFrames.push(props);
      return <Text>{`video frame of ${props.uri}`}</Text>;
    },
  };
});
const mockMapProps: PreviewMapProps[] = [];
// Drawing nothing keeps tiles and the map view out of these tests; what counts is the region and
// marker the screen hands over.
jest.mock('./PreviewMap', () => ({
  PreviewMap: (props: PreviewMapProps) => {
    mockMapProps.push(props);
    return null;
  },
}));

const alert = jest.mocked(showAlert);
const askPhotos = jest.mocked(requestPhotoPermission);

/**
 * The order is the order of levels: entry 0 of a report's `regions` is captioned by the first name
 * here, entry 1 by the second. The names are in lower case, while the tests expect them
 * capitalised on screen.
 */
const REGION_LABELS = [{ name: 'province' }, { name: 'district' }, { name: 'ward' }];
/**
 * The first three form a chain through `parent_id`, 1 over 2 over 3. The text id '40' is there to
 * be looked up by the number 40; `STATUSES` and `FORMS` each hold one such text id too.
 */
const REGIONS = [
  { id: 1, name: 'Northmoor', parent_id: null },
  { id: 2, name: 'Ashgrove', parent_id: 1 },
  { id: 3, name: 'Amberlye', parent_id: 2 },
  { id: '40', name: 'Textfield', parent_id: null },
];
const STATUSES = [
  { id: 1, name: 'Reported' },
  { id: 2, name: 'Under review' },
  { id: '7', name: 'Held' },
];
const FORMS = [
  { id: 3, name: 'Road and path survey', fields: [{ id: 8, name: 'Lamp', field_template: 'x' }] },
  { id: '9', name: 'Quick note', fields: [] },
];

let logs: LogCapture;
beforeEach(() => {
  logs = captureLogLines();
  alert.mockClear();
  // `mockReset` also drops a return value set by an earlier test, such as the promise left to the
  // permission test. An answer has to be given again afterwards, or the mock would return
  // undefined instead of a promise.
  askPhotos.mockReset().mockResolvedValue(true);
  // Emptied in place rather than replaced: the mock components push into these very arrays.
  mockVideoFrames.length = 0;
  mockMapProps.length = 0;
  resetMemoryAttachments();
  // The latitude is given as a text and the longitude as a number on purpose; the map tests expect
  // both back as numbers, -12.75 and 45.5.
  LaunchConfig.init({ PelgraMapInitLat: '-12.75', PelgraMapInitLng: 45.5 });
});
afterEach(() => {
  logs.restore();
  jest.restoreAllMocks();
});

/**
 * `getByRole` throws unless exactly one button has the name, so calling this is itself a check
 * that the button is there.
 */
const button = (name: string) => screen.getByRole('button', { name });
/**
 * The header is what the tests later look for as the picture's accessible name: `attachment(path,
 * 'walk')` has the header "walk" and the content "walk text".
 */
const attachment = (path: string, header: string): Attachment => ({
  path,
  desc: { header, content: `${header} text` },
});

/**
 * Starts from the slice's own empty keys, so a report here has every key the slice has. Against
 * the lists above the defaults read as "Under review", "Road and path survey", Northmoor and
 * Ashgrove; `extra` is spread last and wins.
 */
function aReport(extra: Partial<Report> = {}): Report {
  return {
    ...emptyReportKeys(),
    title: 'Broken lamp',
    description: 'At the corner',
    status_id: 2,
    form_id: 3,
    lat: -1.2921,
    lng: 36.8219,
    regions: [1, 2],
    ...extra,
  };
}

/**
 * `lists` replaces the default lists as a whole and is not merged with them, so a test that
 * changes one list has to repeat the others.
 */
interface OpenOptions {
  lists?: Record<string, unknown>;
  entry?: 'create' | 'edit';
}

/**
 * The preview over the given report: from the submit screen in create mode, or opened by a lookup
 * screen in edit mode. The reference lists are in the phone's store, as the download left them.
 */
async function openPreview(
  report: Report = aReport(),
  {
    lists = { regions: REGIONS, regionLabel: REGION_LABELS, statuses: STATUSES, forms: FORMS },
    entry = 'create',
  }: OpenOptions = {},
) {
  // Must come before the render, since the preview's loads read these lists as soon as it opens.
  // Whatever else a test needs in the phone's store, such as `savedReports`, belongs in `lists` as
  // well.
  await resetMemoryStore(lists);
  const store: RecordedStore = createRecordedStore();
  // Dispatched before rendering, so that the preview finds the report on its first draw and asks
  // for the questions of the right form.
  store.dispatch(reportActions.setReportFromLocal(report));
  const rendered = await renderReportNavigator({
    type: entry === 'create' ? 'SCREEN_TYPE_CREATE' : 'SCREEN_TYPE_EDIT',
    screens: { Preview: PreviewScreen },
    store,
  });
  // The navigator starts on a different step for each type, and the first props recorded for that
  // step carry the `navigation` used to go on.
  const first = entry === 'create' ? reportProbeProps.NewIssue! : reportProbeProps.UpdateIssue!;
  if (entry === 'create') {
    await act(() => first[0].navigation.navigate('Submit'));
    // Cleared after reaching Submit and just before opening the preview, so that `dispatched[0]`
    // is the first action of the preview's opening. Clearing earlier would let actions of the
    // steps before it shift the positions tests rely on.
    rendered.dispatched.length = 0;
    await act(() => reportProbeProps.Submit![0].navigation.navigate('Preview', { type: 'create' }));
  } else {
    rendered.dispatched.length = 0;
    // No parameters are passed on this way in, unlike the create path; the last test of the suite
    // depends on that.
    await act(() => first[0].navigation.navigate('Preview'));
  }
  // The loads answer from the store: the first change of the state.
  await waitFor(() =>
    expect(store.recorder.types()).toEqual(
      expect.arrayContaining([
        'FETCH_REGIONS_SUCCESS',
        'FETCH_REGION_LABEL_SUCCESS',
        'FETCH_STATUSES_SUCCESS',
        'FETCH_FORMS_SUCCESS',
      ]),
    ),
  );
  return { ...rendered, user: userEvent.setup() };
}

const { lastAlert, pressOk } = mockedAlerts();

/**
 * Only the latest draw counts: the view's state starts with spans of 0.5, and the tests through
 * `openPreview` expect 0.05.
 */
const lastMap = () => mockMapProps[mockMapProps.length - 1];

describe('PreviewScreen', () => {
  it('dispatches the four loads, the form’s questions and its key, in that order, when created', async () => {
    const { dispatched, topRoute } = await openPreview();
    // Only the first six are compared, in exact order; what is dispatched once the loads answer
    // comes after them and is left open.
    expect(typesOf(dispatched).slice(0, 6)).toEqual([
      'FETCH_REGIONS_REQUEST',
      'FETCH_REGION_LABEL_REQUEST',
      'FETCH_STATUSES_REQUEST',
      'GET_FIELDS_REQUEST',
      'FETCH_FORMS_REQUEST',
      'SET_SCREEN_KEY',
    ]);
    expect(dispatched[3]).toMatchObject({ formId: 3 });
    // The key stored is that of this very route, which lets an edit step come back to this preview
    // instead of opening another.
    expect(dispatched[5]).toEqual(screenActions.setScreenKey('Preview', topRoute().key));
  });

  it('shows its title as a heading and the report’s title, description, status and form', async () => {
    await openPreview();
    expect(screen.getByRole('header', { name: 'Preview' })).toBeOnTheScreen();
    for (const text of ['Broken lamp', 'At the corner', 'Under review', 'Road and path survey']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(screen.getByText('Location')).toBeOnTheScreen();
    for (const name of ['EDIT LOCATION', 'SAVE FOR LATER', 'SUBMIT']) {
      expect(button(name)).toBeEnabled();
    }
  });

  it('asks for access to the photos when created', async () => {
    await openPreview();
    // Exactly once, although the screen draws again as the loads answer.
    expect(askPhotos).toHaveBeenCalledTimes(1);
  });

  describe('names by id', () => {
    // Ids are matched in both directions: the report's '1' finds the record with 1, and the
    // report's 7 finds the record with '7'. A strict comparison would leave the last two cases
    // blank.
    it.each<[string, Partial<Report>, string, string]>([
      ['number ids', { status_id: 1, form_id: 3 }, 'Reported', 'Road and path survey'],
      [
        'ids as texts of numbers',
        { status_id: '1', form_id: '3' },
        'Reported',
        'Road and path survey',
      ],
      ['text ids matched by numbers', { status_id: 7, form_id: 9 }, 'Held', 'Quick note'],
    ])('finds the status and form names for %s', async (_case, ids, status, form) => {
      await openPreview(aReport(ids));
      expect(screen.getByText(status)).toBeOnTheScreen();
      expect(screen.getByText(form)).toBeOnTheScreen();
    });

    it.each<[string, Partial<Report>]>([
      ['an id no record has', { status_id: 99, form_id: 98 }],
      ['an empty id', { status_id: null, form_id: null }],
      ['the id 0', { status_id: 0, form_id: 0 }],
    ])('shows the status and form blank for %s', async (_case, ids) => {
      await openPreview(aReport(ids));
      // Looks for every known name, so a fallback to the first record would be caught too.
      // `openPreview` has already waited for the lists, so a missing name is not merely a late
      // one.
      for (const name of [...STATUSES, ...FORMS].map((record) => record.name)) {
        expect(screen.queryByText(name)).toBeNull();
      }
    });

    it('shows no status name while the statuses are not loaded, and the name once they are', async () => {
      // An empty list still ends in `FETCH_STATUSES_SUCCESS`, so `openPreview` does not hang; the
      // names then arrive by a second success, and the open screen has to pick them up.
      const { store } = await openPreview(aReport({ status_id: 2 }), {
        lists: { regions: REGIONS, regionLabel: REGION_LABELS, statuses: [], forms: FORMS },
      });
      expect(screen.queryByText('Under review')).toBeNull();
      await act(() => store.dispatch(statusActions.fetchStatusesSuccess(STATUSES)));
      expect(screen.getByText('Under review')).toBeOnTheScreen();
    });
  });

  describe('regions', () => {
    // Finds the level captions only, in screen order. The `queryAll` form gives an empty list
    // where there is no region block, instead of throwing.
    const rows = () => screen.queryAllByText(/^(Province|District|Ward)$/);

    it('shows a row for each chosen level, captioned with the level, the first with EDIT', async () => {
      await openPreview(aReport({ regions: [1, 2] }));
      expect(rows().map((row) => row.props.children)).toEqual(['Province', 'District']);
      expect(screen.getByText('Northmoor')).toBeOnTheScreen();
      expect(screen.getByText('Ashgrove')).toBeOnTheScreen();
      expect(screen.getAllByRole('button', { name: 'EDIT Region' })).toHaveLength(1);
    });

    it('shows no more rows than there are levels', async () => {
      // Four entries against three levels: the fourth entry has no caption to stand under and gets
      // no row.
      await openPreview(aReport({ regions: [1, 2, 3, 2] }));
      expect(rows().map((row) => row.props.children)).toEqual(['Province', 'District', 'Ward']);
    });

    it('shows an empty entry and an unknown id blank, and a text id by its number', async () => {
      // The number of rows follows the entries, not the names found: 40 gives "Textfield" by way
      // of the text id '40', while null and 77 each keep a row with its caption and no name.
      await openPreview(aReport({ regions: [40, null, 77] }));
      expect(rows()).toHaveLength(3);
      expect(screen.getByText('Textfield')).toBeOnTheScreen();
      for (const name of ['Northmoor', 'Ashgrove', 'Amberlye']) {
        expect(screen.queryByText(name)).toBeNull();
      }
    });

    it('shows no region block at all without levels, also when the report has regions', async () => {
      await openPreview(aReport({ regions: [1, 2] }), {
        lists: { regions: REGIONS, regionLabel: [], statuses: STATUSES, forms: FORMS },
      });
      expect(rows()).toEqual([]);
      expect(screen.queryByText('Northmoor')).toBeNull();
      expect(screen.queryByRole('button', { name: 'EDIT Region' })).toBeNull();
    });
  });

  describe('the map', () => {
    it('starts at the launch centre with its fractions, spans 0.5', () => {
      // The screen before any change of the state: built outside a navigator.
      const view = new PreviewScreenView({
        reportState: aReport(),
        route: { key: 'Preview-1', name: 'Preview' },
      } as unknown as PreviewScreenProps);
      expect(view.state.locationRegion).toEqual({
        latitude: -12.75,
        longitude: 45.5,
        latitudeDelta: 0.5,
        longitudeDelta: 0.5,
      });
      expect(view.state.locationCurrentMarker).toEqual({ latitude: -12.75, longitude: 45.5 });
    });

    // A coordinate of 0 is treated like an empty one, so the pin stays at -12.75, 45.5. The spans
    // still narrow from the initial 0.5 to 0.05.
    it.each<[string, Partial<Report>]>([
      ['empty', { lat: null, lng: null }],
      ['zero', { lat: 0, lng: 0 }],
    ])('stays at the exact launch centre for a position that is %s, spans 0.05', async (_c, at) => {
      await openPreview(aReport(at));
      expect(lastMap()).toEqual({
        region: { latitude: -12.75, longitude: 45.5, latitudeDelta: 0.05, longitudeDelta: 0.05 },
        marker: { latitude: -12.75, longitude: 45.5 },
      });
    });

    it('shows the report’s position with the pin on it', async () => {
      await openPreview(aReport({ lat: -1.2921, lng: 36.8219 }));
      expect(lastMap()).toEqual({
        region: {
          latitude: -1.2921,
          longitude: 36.8219,
          latitudeDelta: 0.05,
          longitudeDelta: 0.05,
        },
        marker: { latitude: -1.2921, longitude: 36.8219 },
      });
    });

    it('keeps the latitude it has when only the longitude is set', async () => {
      // Latitude and longitude are judged separately: the 0 leaves -12.75 in place while 36.5
      // replaces 45.5, so the pin combines the launch centre with the report.
      await openPreview(aReport({ lat: 0, lng: 36.5 }));
      expect(lastMap().marker).toEqual({ latitude: -12.75, longitude: 36.5 });
    });
  });

  describe('the photo', () => {
    it('offers ADD A PHOTO and neither CHANGE nor DELETE for a report without one', async () => {
      await openPreview(aReport({ attachments: [] }));
      expect(button('ADD A PHOTO')).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: 'CHANGE IMAGE' })).toBeNull();
      expect(screen.queryByRole('button', { name: 'DELETE IMAGE' })).toBeNull();
    });

    it('shows only the first of three; DELETE IMAGE removes it and shows the former second', async () => {
      // `keep` answers with the path to put on the report. `Promise.all` preserves the order, so
      // `kept[0]` belongs to 1.jpg, whichever copy finishes first.
      const kept = await Promise.all(
        ['file:///cache/1.jpg', 'file:///cache/2.jpg', 'file:///cache/3.jpg'].map((uri) =>
          memoryAttachments().keep(uri),
        ),
      );
      const { user, store } = await openPreview(
        aReport({ attachments: kept.map((path, i) => attachment(path, `photo ${i + 1}`)) }),
      );
      // Has to be awaited: the picture is a blank square until the attachment store has answered
      // with the uri.
      expect(await screen.findByRole('image', { name: 'photo 1' })).toHaveProp('source', {
        uri: kept[0],
      });
      expect(screen.getAllByRole('image')).toHaveLength(1);
      await user.press(button('DELETE IMAGE'));
      expect(store.getState().report.attachments.map((entry) => entry.path)).toEqual(kept.slice(1));
      // Awaited again, because a new path sends the picture back to blank while the store is asked
      // once more.
      expect(await screen.findByRole('image', { name: 'photo 2' })).toHaveProp('source', {
        uri: kept[1],
      });
    });

    it('writes "Load attachement error" and the path for a kept file that is gone; the buttons still work', async () => {
      const path = await memoryAttachments().keep('file:///cache/1.jpg');
      // Keeping and then removing leaves a path of the right form with no file behind it. The
      // store then answers null, which leads to the log line and the blank square.
      await memoryAttachments().remove(path);
      const { user, stackNames } = await openPreview(
        aReport({ attachments: [attachment(path, 'a')] }),
      );
      await waitFor(() => expect(logs.lines()).toContain(`Load attachement error ${path}`));
      expect(screen.getByTestId('attachment-blank')).toBeOnTheScreen();
      await user.press(button('CHANGE IMAGE'));
      expect(stackNames().slice(-1)).toEqual(['NewIssue']);
    });

    it('writes the error for a picture that fails to draw', async () => {
      await openPreview(aReport({ attachments: [attachment('file:///gone/IMG_1.jpg', 'gone')] }));
      const picture = await screen.findByRole('image', { name: 'gone' });
      // The handler is called by hand, since no picture is really loaded here. The log line names
      // the report's path.
      await act(async () => picture.props.onError());
      expect(logs.lines()).toContain('Load attachement error file:///gone/IMG_1.jpg');
    });

    it('shows a video as a frame, and writes the error when it cannot be shown', async () => {
      const path = await memoryAttachments().keep('file:///cache/VID_1.mp4');
      await openPreview(aReport({ attachments: [attachment(path, 'walk')] }));
      expect(await screen.findByText(`video frame of ${path}`)).toBeOnTheScreen();
      expect(screen.queryByRole('image', { name: 'walk' })).toBeNull();
      // The frame reports a detail, but the screen's handler takes no argument, so the log line
      // holds only the message and the path and not "Source error".
      await act(async () => mockVideoFrames[mockVideoFrames.length - 1].onError('Source error'));
      expect(logs.lines()).toContain(`Load attachement error ${path}`);
    });

    it('shows the attachments once the permission is answered, even refused', async () => {
      let answer: (granted: boolean) => void = () => undefined;
      // The Promise constructor runs its callback at once, so `answer` already resolves this
      // promise before the screen is drawn. Until the test calls it, the permission stays
      // unanswered.
      askPhotos.mockReturnValue(new Promise((resolve) => (answer = resolve)));
      // Drawn with props that never change: in the app the loads it starts change the state at
      // once, which shows the attachments too, so only here can the answer be seen on its own.
      const idle = { isProcessing: false, isSuccessFul: false, isFailed: false, message: null };
      const props = {
        reportState: aReport({ attachments: [attachment('file:///a/IMG_1.jpg', 'one')] }),
        regions: [],
        regionLabel: [],
        statuses: [],
        forms: [],
        submitApiState: idle,
        saveApiState: idle,
        ...Object.fromEntries(
          ['fetchRegions', 'fetchRegionLabels', 'fetchStatuses', 'getFields', 'fetchForms'].map(
            (name) => [name, jest.fn()],
          ),
        ),
        setScreenKey: jest.fn(),
        route: { key: 'Preview-1', name: 'Preview' },
      } as unknown as PreviewScreenProps;
      await render(<PreviewScreenView {...props} />);
      // Lets promises that are already settled take effect, so that the missing picture below is
      // due to the open permission and not to checking too soon.
      await act(async () => undefined);
      expect(screen.queryByRole('image', { name: 'one' })).toBeNull();
      expect(screen.getByRole('button', { name: 'ADD A PHOTO' })).toBeOnTheScreen();
      // Refused on purpose: it is the arrival of an answer that brings the attachments in, not its
      // value.
      await act(async () => answer(false));
      expect(await screen.findByRole('image', { name: 'one' })).toBeOnTheScreen();
    });
  });

  describe('EDIT', () => {
    it.each<[string, string]>([
      ['ADD A PHOTO', 'NewIssue'],
      ['EDIT Title', 'IssueInfo'],
      ['EDIT Region', 'RegionInfo'],
      ['EDIT Status', 'Status'],
      ['EDIT Form', 'Form'],
      ['EDIT LOCATION', 'Location'],
    ])('%s opens %s in edit mode', async (name, route) => {
      // Without attachments, because ADD A PHOTO is offered only then. The preview itself was
      // opened in create mode, yet the steps it opens must get the edit type.
      const { user, topRoute } = await openPreview(aReport({ attachments: [] }));
      await user.press(button(name));
      expect(topRoute()).toMatchObject({ name: route, params: { type: 'SCREEN_TYPE_EDIT' } });
    });

    it('CHANGE IMAGE opens the photo step in edit mode', async () => {
      const { user, topRoute } = await openPreview(
        aReport({ attachments: [attachment('file:///a/IMG_1.jpg', 'one')] }),
      );
      await user.press(button('CHANGE IMAGE'));
      expect(topRoute()).toMatchObject({ name: 'NewIssue', params: { type: 'SCREEN_TYPE_EDIT' } });
    });

    it('a step that returns by the recorded key finds the same preview, showing its change', async () => {
      const { user, store, topRoute, stackNames } = await openPreview();
      // Noted before leaving, so that the check after the return can tell the same preview from a
      // new one of the same name.
      const previewKey = topRoute().key;
      await user.press(button('EDIT Title'));
      await act(() => store.dispatch(reportActions.setBasicInfo({ title: 'Lamp fixed?' })));
      await act(() =>
        reportProbeProps.IssueInfo![0].navigation.navigateByKey(
          'Preview',
          store.getState().screen.screenKeys.Preview,
        ),
      );
      expect(topRoute().key).toBe(previewKey);
      // The edit step is gone and there is a single Preview: returning by key went back down the
      // stack rather than adding to it.
      expect(stackNames()).toEqual(['NewIssue', 'Submit', 'Preview']);
      expect(screen.getByText('Lamp fixed?')).toBeOnTheScreen();
    });
  });

  describe('SAVE FOR LATER', () => {
    it('stores the report and keeps showing it until OK, which leaves for home and empties it', async () => {
      const { user, store, rootNames } = await openPreview();
      await user.press(button('SAVE FOR LATER'));
      await waitFor(() => expect(alert).toHaveBeenCalled());
      expect(lastAlert()).toEqual({
        title: '',
        message: 'Save Successfully',
        buttons: [{ text: 'OK', onPress: expect.any(Function) }],
      });
      // Saving alone must not empty the slice: the preview is still drawn from it behind the
      // alert. The reset belongs to OK, together with leaving.
      expect(store.getState().report.title).toBe('Broken lamp');
      expect(screen.getByText('Broken lamp')).toBeOnTheScreen();
      expect(storedValue('savedReports')).toEqual([
        expect.objectContaining({ title: 'Broken lamp', regions: [1, 2] }),
      ]);
      await pressOk();
      // Home is the only root route left, so there is no way back to a preview whose report has
      // been emptied.
      expect(rootNames()).toEqual(['Home']);
      expect(store.getState().report).toEqual(emptyReportKeys());
    });

    it('replaces the saved copy of a report opened from the saved reports', async () => {
      const saved = aReport({ id: 1001, title: 'Old title' });
      await resetMemoryStore({ savedReports: [saved] });
      // `openPreview` resets the phone's store with its own lists, so the saved report has to be
      // named there again, or there would be no copy to replace.
      const { user, store } = await openPreview(saved, {
        entry: 'edit',
        lists: {
          regions: REGIONS,
          regionLabel: REGION_LABELS,
          statuses: STATUSES,
          forms: FORMS,
          savedReports: [saved],
        },
      });
      await act(() => store.dispatch(reportActions.setBasicInfo({ title: 'New title' })));
      await user.press(button('SAVE FOR LATER'));
      await waitFor(() => expect(alert).toHaveBeenCalled());
      // A list of exactly one entry shows that the copy with id 1001 was overwritten; had the
      // report been added as a new one, there would be two.
      expect(storedValue('savedReports')).toEqual([
        expect.objectContaining({ id: 1001, title: 'New title' }),
      ]);
    });

    it.each([
      ['another failure', new Error('disk full'), 'Save failed'],
      [
        'a full quota',
        Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' }),
        STORAGE_FULL_MESSAGES.save,
      ],
    ])(
      'tells of %s and resets nothing when the store cannot be written',
      async (_case, failure, message) => {
        const { user, store } = await openPreview();
        // Set only after opening, so that filling the store and the loads still work and the save
        // alone fails.
        memoryStore().failWrites(failure);
        await user.press(button('SAVE FOR LATER'));
        await waitFor(() => expect(alert).toHaveBeenCalled());
        // The alert has the message as its only argument: there is no OK handler that could leave
        // for home or empty the slice.
        expect(alert.mock.calls).toEqual([[message]]);
        expect(store.getState().report.title).toBe('Broken lamp');
        expect(screen.getByRole('header', { name: 'Preview' })).toBeOnTheScreen();
      },
    );
  });

  describe('SUBMIT', () => {
    it('asks for the submit of the whole report', async () => {
      const { user, dispatched, store } = await openPreview();
      // Cleared so that the first entry is what SUBMIT dispatches and not an action of the
      // opening.
      dispatched.length = 0;
      // As the screen held it: the submit then puts its key on the slice.
      const shown = store.getState().report;
      await user.press(button('SUBMIT'));
      expect(dispatched[0]).toEqual(submitApiActions.request(shown));
    });

    it('shows the outcome here, over the submit screen, and OK leaves for home', async () => {
      const { store, rootNames } = await openPreview();
      // The states of a submit are dispatched by hand, without pressing SUBMIT, so each can be
      // looked at in turn.
      await act(() => store.dispatch(submitApiActions.processing()));
      expect(screen.getByTestId('submit-status')).toBeOnTheScreen();
      expect(logs.lines()).toContain('Submitting...');
      // The arguments appear in the line in this order: 1 of 1, then 60 as the percentage.
      await act(() => store.dispatch(submitApiActions.progress(1, 1, 60)));
      expect(screen.getByText('Sending 1 of 1 · 60%')).toBeOnTheScreen();
      await act(() => store.dispatch(submitApiActions.success()));
      // One alert: the submit screen under the preview shows none.
      expect(alert.mock.calls).toEqual([
        ['', 'Submit Successfully', [{ text: 'OK', onPress: expect.any(Function) }]],
      ]);
      await pressOk();
      expect(rootNames()).toEqual(['Home']);
    });

    it('shows how it goes under the header, and CANCEL stops it, the report staying on screen', async () => {
      const { user, store, dispatched } = await openPreview();
      await act(() => store.dispatch(submitApiActions.processing()));
      await act(() => store.dispatch(submitApiActions.retryWait(4)));
      expect(screen.getByText('Connection lost, trying again in 4 s')).toBeOnTheScreen();
      // Back stays usable during a submit, so the user is not held on this screen while it waits
      // to try again.
      expect(button('Back')).toBeEnabled();
      dispatched.length = 0;
      await user.press(button('CANCEL'));
      // CANCEL dispatches this one action and nothing that resets the report, which is why the
      // title is still found below.
      expect(typesOf(dispatched)).toEqual(['SUBMIT_CANCEL']);
      expect(screen.queryByTestId('submit-status')).toBeNull();
      expect(screen.getByText('Broken lamp')).toBeOnTheScreen();
      expect(alert).not.toHaveBeenCalled();
    });

    it('shows the failure message and keeps the report on screen', async () => {
      const { store } = await openPreview();
      await act(() => store.dispatch(submitApiActions.failure('Submit data failed')));
      expect(alert.mock.calls).toEqual([['Submit data failed']]);
      expect(screen.getByText('Broken lamp')).toBeOnTheScreen();
    });

    it('shows nothing while a step opened from it is on top', async () => {
      const { user, store } = await openPreview();
      await user.press(button('EDIT Status'));
      // The preview is still on the stack under the status step, but an outcome may raise its
      // alert only while the preview is on top.
      await act(() => store.dispatch(submitApiActions.failure('Submit data failed')));
      expect(alert).not.toHaveBeenCalled();
    });
  });

  it('shows a report opened from the lookup screens the same way, without parameters', async () => {
    const { topRoute } = await openPreview(aReport({ id: 12, project_id: 12 }), { entry: 'edit' });
    // With `params` undefined the screen has no `type` to read, so it has to show the report from
    // the slice alone.
    expect(topRoute()).toMatchObject({ name: 'Preview', params: undefined });
    expect(screen.getByText('Broken lamp')).toBeOnTheScreen();
    expect(screen.getByText('Under review')).toBeOnTheScreen();
  });
});
