/*
 * Drives the report stack through real navigation and checks the rules it keeps: which entry it
 * starts with, what its screens share, which requests it takes or drops, and how it is left. Each
 * test draws the navigator through the render helper, then acts through the navigation props that
 * the probe screens recorded while drawing. The outcome is read back as the names or state of the
 * report stack and of the root navigator around it. Log lines are captured afresh for each test,
 * because leaving the stack is also proved by the line it logs.
 */
import { CommonActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { captureLogLines, type LogCapture } from '../test-utils/captureLogLines';
import { reportProbeProps, renderReportNavigator } from '../test-utils/renderReportNavigator';
import { ReportActions } from './reportRouter';
import { wizardStepOrder } from './wizardSteps';

let logs: LogCapture;
beforeEach(() => {
  logs = captureLogLines();
});
afterEach(() => logs.restore());

/**
 * Flattens the props recorded per route and takes the last one. The tests call it again after each
 * step, since an older navigation object would send its request from a screen lower in the stack.
 */
function probeNavigation() {
  const props = Object.values(reportProbeProps).flat().at(-1);
  if (!props) throw new Error('no report screen drawn');
  return props.navigation;
}

interface Fiber {
  memoizedProps?: Record<string, unknown> | null;
  return?: Fiber | null;
}

/** The `screenOptions` the stack navigator above a drawn element was given. */
function stackOptions(element: { unstable_fiber?: unknown } | undefined): unknown {
  // Climbs from the native element through its parents to the nearest one given `screenOptions`.
  // The null check comes first because `in` throws on null.
  for (
    let fiber = element?.unstable_fiber as Fiber | null | undefined;
    fiber;
    fiber = fiber.return
  ) {
    if (fiber.memoizedProps && 'screenOptions' in fiber.memoizedProps) {
      return fiber.memoizedProps.screenOptions;
    }
  }
  return undefined;
}

/**
 * Emits the event React Native uses for the hardware back key; `act` lets the resulting state
 * changes settle before the test looks at the stack.
 */
const pressBackKey = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

describe('report navigator', () => {
  it('knows the wizard’s steps in the table’s order, then the preview and the lookup', async () => {
    const { reportState } = await renderReportNavigator();
    expect(reportState().routeNames).toEqual([
      ...wizardStepOrder,
      'Preview',
      'UpdateIssue',
      'SavedIssues',
      'Search',
      'SearchResult',
    ]);
  });

  // Only the exact text `SCREEN_TYPE_CREATE` starts at the photo step; `create` and the empty
  // string fall through to the update hub.
  it.each([
    ['SCREEN_TYPE_CREATE', 'NewIssue'],
    ['SCREEN_TYPE_EDIT', 'UpdateIssue'],
    ['create', 'UpdateIssue'],
    ['', 'UpdateIssue'],
  ])('entered with type %p starts at %s alone', async (type, first) => {
    const { stackNames } = await renderReportNavigator({ type });
    expect(stackNames()).toEqual([first]);
    expect(screen.getByText(`route ${first}`)).toBeOnTheScreen();
  });

  it('hands every screen the same shared parameters, holding the entry type', async () => {
    await renderReportNavigator({ type: 'SCREEN_TYPE_CREATE' });
    await act(() => probeNavigation().navigate('CameraView', { mode: 'photo', next: 'PhotoInfo' }));
    await act(() => probeNavigation().navigate('PhotoInfo', { path: 'p' }));
    const shared = Object.values(reportProbeProps)
      .flat()
      .map((props) => props.screenProps);
    // The set compares by identity, so a record rebuilt on a later draw would make its size 2 even
    // with equal fields.
    expect(new Set(shared).size).toBe(1);
    expect(shared[0].type).toBe('SCREEN_TYPE_CREATE');
  });

  it('draws no header of its own and allows no swipe back, on every screen of the stack', async () => {
    await renderReportNavigator();
    await act(() => probeNavigation().navigate('CameraView', { mode: 'photo', next: 'PhotoInfo' }));
    await act(() => probeNavigation().navigate('PhotoInfo', { path: 'p' }));
    // A stack header would show the route's name as its title.
    expect(screen.queryByText('NewIssue', { exact: true })).toBeNull();
    const hosts = (type: string) => screen.root?.queryAll((node) => node.type === type) ?? [];
    const headers = hosts('RNSScreenStackHeaderConfig');
    // One header for each of the three entries, as those below the top stay mounted. The count
    // also keeps the loop after it from passing on an empty list.
    expect(headers).toHaveLength(3);
    for (const header of headers) expect(header.props.hidden).toBe(true);
    // Android has no swipe back of its own; the option is what the stack is given for all routes.
    expect(stackOptions(hosts('RNSScreen')[0])).toEqual({
      headerShown: false,
      gestureEnabled: false,
    });
  });

  it('switches to Home with a log line, ending the stack, and a new entry starts afresh', async () => {
    const { root, rootNames, stackNames } = await renderReportNavigator();
    await act(() => probeNavigation().navigate('CameraView', { mode: 'photo', next: 'PhotoInfo' }));
    expect(stackNames()).toEqual(['NewIssue', 'CameraView']);
    // Covered screens are still drawn, so several buttons can match; the last belongs to the
    // screen on top.
    await fireEvent.press(screen.getAllByText('leave').at(-1)!);
    expect(logs.lines()).toContain('switch to Home');
    expect(rootNames()).toEqual(['Home']);
    expect(screen.getByText('root Home')).toBeOnTheScreen();

    await act(() => root.navigate('Issue', { type: 'SCREEN_TYPE_CREATE' }));
    expect(stackNames()).toEqual(['NewIssue']);
  });

  it('keeps its requests inside: a navigate to a root route changes nothing', async () => {
    const { rootNames, stackNames } = await renderReportNavigator();
    // The cast is needed because `Home` is not among the report stack's route names. Leaving works
    // only through `switchToAppSwitch`, which uses the root's navigation.
    await act(() =>
      (probeNavigation() as unknown as { navigate(name: string): void }).navigate('Home'),
    );
    expect(rootNames()).toEqual(['Issue']);
    expect(stackNames()).toEqual(['NewIssue']);
  });

  it('drops a second tap that would open the camera twice', async () => {
    const { stackNames } = await renderReportNavigator();
    // Both taps use the same navigation object, taken before the camera opens. By the second one
    // `CameraView` is already on top, and a navigate to the route on top is dropped.
    const fromPhotoStep = probeNavigation();
    await act(() => {
      fromPhotoStep.navigate('CameraView', { mode: 'photo', next: 'PhotoInfo' });
      fromPhotoStep.navigate('CameraView', { mode: 'photo', next: 'PhotoInfo' });
    });
    expect(stackNames()).toEqual(['NewIssue', 'CameraView']);
  });

  it('returns to an entry by its key, removing those above it', async () => {
    const { stackNames, reportState } = await renderReportNavigator({ type: 'SCREEN_TYPE_EDIT' });
    await act(() => probeNavigation().navigate('Preview'));
    // Read while Preview is the top entry, at index 1. Comparing it at the end shows that the same
    // entry came back, not a new one of the same name.
    const previewKey = reportState().routes[1].key;
    await act(() => probeNavigation().navigate('NewIssue', { type: 'SCREEN_TYPE_EDIT' }));
    await act(() => probeNavigation().navigate('PhotoInfo', { path: 'p', isEdit: true }));
    expect(stackNames()).toEqual(['UpdateIssue', 'Preview', 'NewIssue', 'PhotoInfo']);
    await act(() => probeNavigation().navigateByKey('Preview', previewKey));
    expect(stackNames()).toEqual(['UpdateIssue', 'Preview']);
    expect(reportState().routes[1].key).toBe(previewKey);
  });

  it('merges set parameters into the calling entry', async () => {
    const { topRoute } = await renderReportNavigator();
    await act(() => probeNavigation().navigate('Location', { formName: 'Road' }));
    await act(() => probeNavigation().setParams({ type: 'SCREEN_TYPE_EDIT' }));
    expect(topRoute().params).toEqual({ formName: 'Road', type: 'SCREEN_TYPE_EDIT' });
  });

  it('resets the whole stack to one entry', async () => {
    const { stackNames } = await renderReportNavigator();
    await act(() => probeNavigation().navigate('Submit'));
    await act(() =>
      probeNavigation().dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'NewIssue' }] })),
    );
    expect(stackNames()).toEqual(['NewIssue']);
    expect(screen.getByText('route NewIssue')).toBeOnTheScreen();
  });

  it('opens a route under a key from an earlier stack', async () => {
    const { stackNames, topRoute } = await renderReportNavigator();
    // No entry holds this key, so there is nothing to return to: the route is pushed and takes the
    // given key.
    await act(() => probeNavigation().dispatch(ReportActions.navigateByKey('Preview', 'old-key')));
    expect(stackNames()).toEqual(['NewIssue', 'Preview']);
    expect(topRoute().key).toBe('old-key');
  });

  describe("the device's back key", () => {
    // The index goes from 2 to 1 to 0. Both presses find it above 0, so they stay in the stack and
    // the root remains on `Issue`.
    it('goes back one entry inside the stack', async () => {
      const { stackNames, rootNames } = await renderReportNavigator();
      await act(() =>
        probeNavigation().navigate('CameraView', { mode: 'photo', next: 'PhotoInfo' }),
      );
      await act(() => probeNavigation().navigate('PhotoInfo', { path: 'p' }));
      await pressBackKey();
      expect(stackNames()).toEqual(['NewIssue', 'CameraView']);
      await pressBackKey();
      expect(stackNames()).toEqual(['NewIssue']);
      expect(rootNames()).toEqual(['Issue']);
    });

    it.each([
      ['SCREEN_TYPE_CREATE', 'NewIssue'],
      ['SCREEN_TYPE_EDIT', 'UpdateIssue'],
    ])('on the first screen (%s) leaves for Home, as its back button does', async (type) => {
      // With a single entry the index is 0, so back calls `onBackAtFirstScreen`, which switches to
      // Home and logs it.
      const { rootNames } = await renderReportNavigator({ type });
      await pressBackKey();
      expect(rootNames()).toEqual(['Home']);
      expect(logs.lines()).toContain('switch to Home');
    });
  });
});
