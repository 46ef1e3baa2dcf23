/*
 * Drives the photo info step inside a rendered report navigator, pressing and typing as a user
 * does, then checks the store's report, the navigation stack and the kept files. Two openers build
 * the stack: openCreate comes through the camera, openFromPreview through the preview with a
 * report already in the store. Both move through the neighbouring steps by calling navigate on the
 * props held in reportProbeProps, so each step has to be mounted before the next one can be
 * opened. The last group also resets the in-memory files and saved reports, since leaving the step
 * may discard its photo.
 */
import { act, screen, userEvent } from '@testing-library/react-native';

import { reportActions, screenActions, type Attachment } from '../../store';
import { captureLogLines, type LogCapture } from '../../test-utils/captureLogLines';
import { reportProbeProps, renderReportNavigator } from '../../test-utils/renderReportNavigator';
import { PhotoInfoScreen } from './PhotoInfoScreen';
import { createRecordedStore } from '../../test-utils/recordActions';
import { memoryAttachments, resetMemoryAttachments } from '../../test-utils/memoryAttachments';
import { resetMemoryStore } from '../../test-utils/memoryStore';

const PATH = 'file:///data/app/files/attachments/a-1.jpg';

let logs: LogCapture;
beforeEach(() => {
  logs = captureLogLines();
});
// Runs after a failed test too, so one test's capture does not reach into the next.
afterEach(() => logs.restore());

/**
 * Throws when no button matches or several do, which is why the absence of SAVE is checked with
 * queryByRole instead.
 */
const button = (name: string) => screen.getByRole('button', { name });
const titleInput = () => screen.getByPlaceholderText('Give the photo/video a unique title');
const descInput = () =>
  screen.getByPlaceholderText('Describe the photo/video in as much detail as possible.');

/** A new report: photo step, camera, then this step with the kept file. */
async function openCreate(path = PATH) {
  const rendered = await renderReportNavigator({ screens: { PhotoInfo: PhotoInfoScreen } });
  // Each navigation has its own act: CameraView must have rendered before its props can be read
  // below.
  await act(() =>
    reportProbeProps.NewIssue![0].navigation.navigate('CameraView', {
      mode: 'photo',
      next: 'PhotoInfo',
    }),
  );
  await act(() =>
    reportProbeProps.CameraView![0].navigation.navigate('PhotoInfo', { path, isEdit: false }),
  );
  return { ...rendered, user: userEvent.setup() };
}

/**
 * A report opened for editing: update hub, preview (its key recorded, as the preview does), the
 * photo step in edit mode, then this step with the given parameters.
 */
async function openFromPreview(
  attachments: Attachment[],
  params: { path: string; isEdit?: boolean; type?: string } = { path: PATH, isEdit: true },
  entryType = 'SCREEN_TYPE_EDIT',
) {
  const store = createRecordedStore();
  // Filled before rendering, because the screen copies the first attachment's texts into its state
  // once, in its constructor; a later dispatch would leave the inputs empty.
  store.dispatch(reportActions.setReportFromLocal({ id: 7, title: 'Lamp', attachments }));
  const rendered = await renderReportNavigator({
    type: entryType,
    screens: { PhotoInfo: PhotoInfoScreen },
    store,
  });
  // The entry screen varies with entryType, so the first recorded props are taken whatever their
  // route name.
  const first = Object.values(reportProbeProps).flat()[0].navigation;
  await act(() => first.navigate('Preview'));
  // Read while the preview is on top; after the next navigation topRoute would give another entry.
  const preview = rendered.topRoute();
  // The screen hands this key to the flow as previewKey when it finishes.
  store.dispatch(screenActions.setScreenKey('Preview', preview.key));
  await act(() =>
    reportProbeProps.Preview![0].navigation.navigate('NewIssue', { type: 'SCREEN_TYPE_EDIT' }),
  );
  await act(() => reportProbeProps.NewIssue![0].navigation.navigate('PhotoInfo', params));
  return { ...rendered, previewKey: preview.key, user: userEvent.setup() };
}

/**
 * The content is derived from the header: 'first' gives 'first text', so a test can tell which
 * input or field a text came from.
 */
const attachment = (path: string, header: string): Attachment => ({
  path,
  desc: { header, content: `${header} text` },
});

describe('PhotoInfoScreen', () => {
  it('shows its title as a heading, two captioned inputs and NEXT', async () => {
    await openCreate();
    expect(screen.getByRole('header', { name: 'Photo/Video Info' })).toBeOnTheScreen();
    expect(screen.getByText('Title')).toBeOnTheScreen();
    expect(screen.getByText('Description')).toBeOnTheScreen();
    expect(titleInput()).toHaveProp('returnKeyType', 'next');
    expect(descInput()).toHaveProp('returnKeyType', 'done');
    expect(titleInput()).toHaveDisplayValue('');
    expect(button('NEXT')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'SAVE' })).toBeNull();
  });

  it('adds the attachment with empty texts when nothing was typed, then opens IssueInfo', async () => {
    const { user, store, stackNames, topRoute } = await openCreate();
    await user.press(button('NEXT'));
    expect(store.getState().report.attachments).toEqual([
      { path: PATH, desc: { header: '', content: '' } },
    ]);
    // IssueInfo is pushed on top and the earlier steps stay, so Back from there returns to this
    // step.
    expect(stackNames()).toEqual(['NewIssue', 'CameraView', 'PhotoInfo', 'IssueInfo']);
    expect(topRoute().params).toBeUndefined();
  });

  it('stores what was typed', async () => {
    const { user, store } = await openCreate();
    await user.type(titleInput(), 'Broken lamp');
    await user.type(descInput(), 'At the corner');
    await user.press(button('NEXT'));
    expect(store.getState().report.attachments).toEqual([
      { path: PATH, desc: { header: 'Broken lamp', content: 'At the corner' } },
    ]);
  });

  // The screen stays mounted under IssueInfo and keeps its path, and adding does not look for
  // duplicates: two presses give [PATH, PATH].
  it('adds a second attachment with the same path on every NEXT', async () => {
    const { user, store, stackNames } = await openCreate();
    await user.press(button('NEXT'));
    await act(() => reportProbeProps.IssueInfo![0].navigation.goBack());
    expect(stackNames()).toEqual(['NewIssue', 'CameraView', 'PhotoInfo']);
    await user.press(button('NEXT'));
    expect(store.getState().report.attachments.map((entry) => entry.path)).toEqual([PATH, PATH]);
  });

  it('goes back one entry, to the camera', async () => {
    const { user, stackNames } = await openCreate();
    await user.press(button('Back'));
    expect(stackNames()).toEqual(['NewIssue', 'CameraView']);
  });

  describe('edit mode', () => {
    // With no entry at index 0 to replace, SAVE falls back to adding; the untouched description is
    // stored as an empty string.
    it('adds the attachment to a report without one and returns to the preview', async () => {
      const { user, store, stackNames, topRoute, previewKey } = await openFromPreview([]);
      await user.type(titleInput(), 'New photo');
      await user.press(button('SAVE'));
      expect(store.getState().report.attachments).toEqual([
        { path: PATH, desc: { header: 'New photo', content: '' } },
      ]);
      expect(stackNames()).toEqual(['UpdateIssue', 'Preview']);
      // The same key shows that SAVE returned to the existing preview instead of opening a second
      // one.
      expect(topRoute().key).toBe(previewKey);
    });

    it('replaces only the first of several attachments, keeping the others as they were', async () => {
      const others = [attachment('file:///b.jpg', 'second'), attachment('file:///c.mp4', 'third')];
      const { user, store } = await openFromPreview([
        attachment('file:///a.jpg', 'first'),
        ...others,
      ]);
      // The input already holds 'first'; without clearing, the typed text would be appended to it.
      await user.clear(titleInput());
      await user.type(titleInput(), 'Replaced');
      await user.press(button('SAVE'));
      const { attachments } = store.getState().report;
      expect(attachments).toHaveLength(3);
      expect(attachments[0]).toEqual({
        path: PATH,
        desc: { header: 'Replaced', content: 'first text' },
      });
      // toBe compares references: the edit must leave the other entries as the very same objects,
      // not equal copies.
      expect(attachments[1]).toBe(others[0]);
      expect(attachments[2]).toBe(others[1]);
    });

    it("starts with the first attachment's texts, so that a new photo alone keeps them", async () => {
      const { user, store } = await openFromPreview([attachment('file:///a.jpg', 'first')]);
      expect(titleInput()).toHaveDisplayValue('first');
      expect(descInput()).toHaveDisplayValue('first text');
      await user.press(button('SAVE'));
      expect(store.getState().report.attachments).toEqual([
        { path: PATH, desc: { header: 'first', content: 'first text' } },
      ]);
    });

    // Each row leaves one source to ask for edit mode: the first two enter with
    // SCREEN_TYPE_CREATE, so only the route's own parameters can decide, and the third passes
    // neither isEdit nor type.
    it.each([
      ['isEdit handed on by the camera', { path: PATH, isEdit: true }, 'SCREEN_TYPE_CREATE'],
      ['its own type', { path: PATH, type: 'SCREEN_TYPE_EDIT' }, 'SCREEN_TYPE_CREATE'],
      ['the shared type', { path: PATH }, 'SCREEN_TYPE_EDIT'],
    ])('is decided by %s', async (_case, params, entryType) => {
      await openFromPreview([], params, entryType);
      expect(button('SAVE')).toBeOnTheScreen();
    });

    it('leads to IssueInfo in create mode whatever the report holds', async () => {
      const { user, stackNames } = await openFromPreview(
        [attachment('file:///a.jpg', 'first')],
        { path: PATH, isEdit: false },
        'SCREEN_TYPE_CREATE',
      );
      // The report holds 'first', but only edit mode copies its texts into the inputs.
      expect(titleInput()).toHaveDisplayValue('');
      await user.press(button('NEXT'));
      expect(stackNames().at(-1)).toBe('IssueInfo');
    });
  });

  describe('the kept photo', () => {
    const keptPaths = () => Object.keys(memoryAttachments().kept());
    let kept: string;
    beforeEach(async () => {
      // The resets come before keep, which would otherwise lose its file; the empty store means no
      // saved report refers to it.
      resetMemoryAttachments();
      await resetMemoryStore({});
      kept = await memoryAttachments().keep('file:///cache/IMG_9.jpg');
    });

    it('is removed when the step is left with Back: no report will show it', async () => {
      const { user } = await openCreate(kept);
      await user.press(button('Back'));
      // The discard starts on unmount and nobody awaits it; this empty act lets it settle before
      // the files are read.
      await act(async () => {});
      expect(keptPaths()).toEqual([]);
    });

    // NEXT marks the photo as committed, so the later unmount does not ask for a discard.
    it('stays once NEXT has put it into the report, even when the user goes back past the step', async () => {
      const { user } = await openCreate(kept);
      await user.press(button('NEXT'));
      await act(() => reportProbeProps.IssueInfo![0].navigation.goBack());
      await user.press(button('Back'));
      await act(async () => {});
      expect(keptPaths()).toEqual([kept]);
    });

    it('stays, when the step is left, while a saved report refers to it', async () => {
      // Replaces the empty store from beforeEach. Back still asks for the discard here, and the
      // saved report's reference is what keeps the file.
      await resetMemoryStore({ savedReports: [{ id: 4, attachments: [attachment(kept, 'x')] }] });
      const { user } = await openCreate(kept);
      await user.press(button('Back'));
      await act(async () => {});
      expect(keptPaths()).toEqual([kept]);
    });

    // Two files are kept, and the unmount discards only the path the step was opened with, never
    // the report's own.
    it('in edit mode, a new photo given up with Back goes; the report keeps its own', async () => {
      const own = await memoryAttachments().keep('file:///cache/IMG_1.jpg');
      const { user, store } = await openFromPreview([attachment(own, 'first')], {
        path: kept,
        isEdit: true,
      });
      await user.press(button('Back'));
      await act(async () => {});
      expect(keptPaths()).toEqual([own]);
      expect(store.getState().report.attachments.map((entry) => entry.path)).toEqual([own]);
    });

    it('in edit mode, stays once SAVE has put it into the report', async () => {
      const { user, store } = await openFromPreview([], { path: kept, isEdit: true });
      await user.press(button('SAVE'));
      // SAVE also unmounts the step, so a mistaken discard gets time to show before the check.
      await act(async () => {});
      expect(keptPaths()).toEqual([kept]);
      expect(store.getState().report.attachments.map((entry) => entry.path)).toEqual([kept]);
    });
  });
});
