/*
 * Runs the wizard's step screens through the same set of tests, driven by a table of cases that
 * say what each forward control dispatches and where it leads. `open` mounts one step over a
 * freshly filled store and marks the point from which dispatched actions count, and `control`
 * finds the button to press. Steps of the wizard's order that have neither a case nor a shape of
 * their own get a case derived from the steps' table. The tests then pick cases by their optional
 * fields, so filling in or leaving out a field decides which tests a step takes part in.
 */
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';
import { Keyboard, TextInput } from 'react-native';

// The location step asks for the phone's position; here none comes.
jest.mock('expo-location', () => ({
  ...jest.requireActual('expo-location'),
  getCurrentPositionAsync: jest.fn(() => Promise.reject(new Error('no position here'))),
}));

import { reportScreens } from '../../app/reportRoutes';
import { LaunchConfig } from '../../config/LaunchConfig';
import type { ReportScreens } from '../../navigation/reportTypes';
import {
  nextStep,
  wizardStepOrder,
  wizardSteps,
  type WizardStepName,
} from '../../navigation/wizardSteps';
import {
  formActions,
  regionActions,
  regionLabelActions,
  reportActions,
  reportConstants,
  statusActions,
  type FormFieldRecord,
} from '../../store';
import { LEVELS, lookupRegions, lookupStatuses } from '../../test-utils/lookupData';
import { openReportStep, type StepEntry, type StepRoute } from '../../test-utils/openReportStep';
import { pressTwiceInOneTick } from '../../test-utils/pressTwice';
import { createRecordedStore, type RecordedStore } from '../../test-utils/recordActions';
import { typesOf } from '../../test-utils/renderWithStore';
import { FormQuestionScreen } from './FormQuestionScreen';
import { FormScreen } from './FormScreen';
import { IssueInfoScreen } from './IssueInfoScreen';
import { LocationScreen } from './LocationScreen';
import { PhotoInfoScreen } from './PhotoInfoScreen';
import { RegionInfoScreen } from './RegionInfoScreen';
import { StatusScreen } from './StatusScreen';
import { createStepStyles } from './StepShell';

// What every step shares through its shell and its flow, shown once over a table of the steps.

const PATH = 'file:///data/app/files/attachments/a-1.jpg';
/**
 * Two questions are needed: with the first on screen NEXT leads to another question, with the
 * second it leaves the form. Neither is required, so NEXT leads on without an answer being typed.
 */
const QUESTIONS: FormFieldRecord[] = [1, 2].map((id) => ({
  id,
  name: `Question ${id}`,
  field_template: 'text_box',
  options: [],
  is_required: false,
  show_if: null,
}));
/**
 * One form with questions and one without, because the choice decides the way on: "Road survey"
 * leads to its first question, "Quick note" straight to the location step.
 */
const FORMS = [
  { id: 3, name: 'Road survey', fields: QUESTIONS },
  { id: 5, name: 'Quick note', fields: [] },
];

/**
 * One way forward from one step. A route may have several cases, as Form has three, one for each
 * control that leads on. An optional field left out takes the case out of the test that reads it,
 * except `stores`, which is then measured.
 */
interface StepCase {
  route: StepRoute;
  screens: Partial<ReportScreens>;
  /** The step's own parameters, beside the preview's `type` in edit mode. */
  params?: (entry: StepEntry) => Record<string, unknown>;
  /** The forward control in create mode, and where it leads. */
  forward: string;
  /**
   * The route expected on top afterwards. It comes from `nextStep` where the wizard's order
   * decides, and is written out where the chosen form or the question's index decides.
   */
  next: string;
  /** What the forward control dispatches, once; unknown: what one press dispatches. */
  stores?: string[];
  /** In edit mode: the confirm button's caption, and whether it returns by key or by back. */
  save: string;
  /** The step hides a keyboard left open when it is shown; unknown: not looked at. */
  dismissOnOpen?: boolean;
  /** The step's controls are inputs: a tap beside them hides the keyboard. */
  tapBeside?: string;
}

/**
 * Lookups by route alone take the first match, so where a route has several cases their order here
 * matters to such a lookup.
 */
const STEPS: StepCase[] = [
  {
    route: 'PhotoInfo',
    screens: { PhotoInfo: PhotoInfoScreen },
    // Every entry but "create" counts as editing, so "preview", "edit" and "sharedEdit" all pass
    // `isEdit: true`.
    params: (entry) => ({ path: PATH, isEdit: entry !== 'create' }),
    forward: 'NEXT',
    next: nextStep('PhotoInfo'),
    stores: ['ADD_ATTACHMENT'],
    save: 'SAVE',
    dismissOnOpen: false,
    tapBeside: 'Description',
  },
  {
    route: 'IssueInfo',
    screens: { IssueInfo: IssueInfoScreen },
    forward: 'NEXT',
    next: nextStep('IssueInfo'),
    stores: ['SET_BASIC_INFO'],
    save: 'SAVE',
    dismissOnOpen: true,
    tapBeside: 'Description',
  },
  {
    route: 'RegionInfo',
    screens: { RegionInfo: RegionInfoScreen },
    forward: 'NEXT',
    next: nextStep('RegionInfo'),
    stores: ['SET_REGION', 'SET_REGION', 'SET_REGION'],
    save: 'SAVE',
    dismissOnOpen: true,
  },
  {
    route: 'Status',
    screens: { Status: StatusScreen },
    forward: 'NEXT',
    next: nextStep('Status'),
    stores: ['SET_STATUS'],
    save: 'SAVE',
    dismissOnOpen: true,
  },
  {
    route: 'Form',
    screens: { Form: FormScreen },
    forward: 'NEXT',
    next: nextStep('Form'),
    stores: ['CLEAR_FIELDS', 'SET_FORM'],
    save: 'SAVE',
    dismissOnOpen: false,
  },
  {
    route: 'Form',
    screens: { Form: FormScreen },
    forward: 'Road survey',
    next: 'FormQuestion',
    stores: ['SET_FORM'],
    save: 'Road survey',
    dismissOnOpen: false,
  },
  {
    route: 'Form',
    screens: { Form: FormScreen },
    forward: 'Quick note',
    next: 'Location',
    stores: ['SET_FORM'],
    save: 'Quick note',
    dismissOnOpen: false,
  },
  {
    route: 'FormQuestion',
    screens: { FormQuestion: FormQuestionScreen },
    // The index is that of the question before: -1 shows `QUESTIONS[0]`, whose label "Question 1"
    // is the text tapped below. One more question follows, so the button still reads NEXT in edit
    // mode.
    params: (entry) => ({
      formFields: QUESTIONS,
      currentIndex: -1,
      formName: 'Road survey',
      isEdit: entry !== 'create',
    }),
    forward: 'NEXT',
    next: 'FormQuestion',
    // Its own answer, then the next question's as that screen shows it.
    stores: ['ADD_FIELD_VALUE', 'ADD_FIELD_VALUE'],
    save: 'NEXT',
    dismissOnOpen: false,
    tapBeside: 'Question 1',
  },
  {
    route: 'FormQuestion',
    screens: { FormQuestion: FormQuestionScreen },
    // Index 0 shows the second and last question. NEXT therefore leaves the form for the location
    // step, and in edit mode the button reads SAVE.
    params: (entry) => ({
      formFields: QUESTIONS,
      currentIndex: 0,
      formName: 'Road survey',
      isEdit: entry !== 'create',
    }),
    forward: 'NEXT',
    next: 'Location',
    stores: ['ADD_FIELD_VALUE'],
    save: 'SAVE',
    dismissOnOpen: false,
  },
  {
    route: 'Location',
    screens: { Location: LocationScreen },
    forward: 'CONFIRM',
    next: nextStep('Location'),
    stores: ['SET_BASIC_INFO'],
    save: 'SAVE',
    dismissOnOpen: true,
  },
];

// The steps of other shapes, each tested in its own file: the photo step's choices, the camera,
// the submit screen's ways on.
const OWN_SHAPE: readonly string[] = ['NewIssue', 'CameraView', 'Submit'];

// A step with no case above is tested as the table says it leads, with no parameters.
const TABLE_ONLY: StepCase[] = wizardStepOrder
  .filter((route) => !OWN_SHAPE.includes(route) && !STEPS.some((step) => step.route === route))
  .map((route) => ({
    route: route as StepRoute,
    screens: { [route]: reportScreens[route] },
    forward: wizardSteps[route].forward ?? 'NEXT',
    next: nextStep(route),
    save: 'SAVE',
  }));

/**
 * The action types that belong to the report. The back button test filters by them, so that an
 * action of another kind dispatched on the way does not count as storing.
 */
const REPORT_TYPES = new Set<string>(Object.values(reportConstants));

/**
 * Pairs of title and case: `it.each` prints the first through `%s` and hands both to the test. `as
 * const` keeps each pair a tuple, so the filters below can take the step out by position.
 */
const named = [...STEPS, ...TABLE_ONLY].map(
  (step) => [`${step.route} ${step.forward}`, step] as const,
);

/**
 * Makes a new store on each call, so no test sees another's report. The lists are loaded before
 * the screen mounts, which gives the steps regions, statuses and forms to offer from their first
 * render.
 */
function storeWithLists(): RecordedStore {
  const store = createRecordedStore();
  store.dispatch(regionActions.fetchRegionsSuccess(lookupRegions()));
  store.dispatch(regionLabelActions.fetchRegionLabelSuccess(LEVELS));
  store.dispatch(statusActions.fetchStatusesSuccess(lookupStatuses()));
  store.dispatch(formActions.fetchFormsSuccess(FORMS));
  store.dispatch(reportActions.addAttachment('file:///old.jpg', 'Old', 'old'));
  return store;
}

async function open(step: StepCase, entry: StepEntry = 'create') {
  const opened = await openReportStep(
    step.route,
    step.screens,
    entry,
    storeWithLists(),
    step.params?.(entry),
  );
  // Loading the lists and opening the screen dispatch actions too. `since` cuts the record here
  // and reads it anew at each call, so a later call also holds what came in between.
  const mark = opened.dispatched.length;
  /** What the step dispatched since it was opened. */
  const since = () => typesOf(opened.dispatched.slice(mark));
  return { ...opened, since };
}

/** What the step's forward control dispatches: as its case says, or as one press does. */
async function storesOf(step: StepCase): Promise<string[]> {
  // With no list given, the step is opened once on its own and pressed once, and that result
  // becomes the expectation. Such a case proves that two presses equal one, not which actions are
  // right. The unmount comes before the caller opens the step again, so that its queries meet one
  // screen.
  if (step.stores) return step.stores;
  const { since, unmount } = await open(step);
  await fireEvent.press(control(step.forward));
  const stores = since();
  await unmount();
  return stores;
}

/**
 * Throws when no button or more than one has the name, so a press also proves that the caption is
 * there. It searches at each call, which finds the button of the current render.
 */
const control = (name: string) => screen.getByRole('button', { name });

beforeEach(() => {
  LaunchConfig.init({ PelgraMapInitLat: -12.75, PelgraMapInitLng: 45.5 });
});
// Takes the spies off `Keyboard.dismiss` and the text input's `focus`, so that their call counts
// do not run on into the next test.
afterEach(() => jest.restoreAllMocks());

describe('a step of the wizard', () => {
  // The second press arrives before the first has led to a new render, so a disabled button could
  // not stop it; the flow itself has to. Exact lists catch both faults: a repeated action in
  // `since`, and a second new entry on the stack.
  it.each(named)('%s: two presses in one tick store once and lead on once', async (_n, step) => {
    const stores = await storesOf(step);
    const { since, stackNames } = await open(step);
    const before = stackNames();
    await pressTwiceInOneTick(control(step.forward));
    expect(since()).toEqual(stores);
    expect(stackNames()).toEqual([...before, step.next]);
  });

  // The guard against a second press must open again on return. The shell tells its flow of each
  // visit when the screen gains focus, and going back inside `act` lets that happen before the
  // next press. IssueInfo, for example, must end with SET_BASIC_INFO twice.
  it.each(named)('%s: acts again on a later visit of its screen', async (_n, step) => {
    const stores = await storesOf(step);
    const { since, stackNames, root } = await open(step);
    const before = stackNames();
    await fireEvent.press(control(step.forward));
    // Back from the screen it opened.
    await act(() => root.goBack());
    expect(stackNames()).toEqual(before);
    await fireEvent.press(control(step.forward));
    expect(since()).toEqual([...stores, ...stores]);
    expect(stackNames()).toEqual([...before, step.next]);
  });

  // Leaves out the cases that lead on to a question in edit mode instead of returning: the form
  // with questions, and the question that has another after it.
  it.each(named.filter(([, step]) => step.next !== 'FormQuestion' && step.save !== 'NEXT'))(
    '%s: two presses in one tick in edit mode store once and come back to the preview once',
    async (_n, step) => {
      // The expected actions are those of create mode, as a step stores the same in both modes.
      // The photo step is the exception: it changes an attachment instead of adding one.
      const stores = await storesOf(step);
      const { since, stackNames, topRoute, previewKey } = await open(step, 'preview');
      await pressTwiceInOneTick(control(step.save));
      expect(since()).toEqual(step.route === 'PhotoInfo' ? ['EDIT_ATTACHMENT'] : stores);
      // A second back would have taken the preview away too.
      expect(stackNames()).toEqual(['NewIssue', 'Preview']);
      // The name alone would also fit a newly opened preview; the same key proves that it is the
      // one the step was entered from.
      expect(topRoute().key).toBe(previewKey);
    },
  );

  // How each kind of entry leads on or back.
  it.each<[string, StepEntry, string, string[]]>([
    ['IssueInfo', 'create', 'NEXT', ['NewIssue', 'IssueInfo', nextStep('IssueInfo')]],
    ['IssueInfo', 'preview', 'SAVE', ['NewIssue', 'Preview']],
    ['IssueInfo', 'edit', 'SAVE', ['UpdateIssue', 'Preview']],
    ['IssueInfo', 'sharedEdit', 'SAVE', ['UpdateIssue']],
    ['RegionInfo', 'create', 'NEXT', ['NewIssue', 'RegionInfo', nextStep('RegionInfo')]],
    ['RegionInfo', 'preview', 'SAVE', ['NewIssue', 'Preview']],
    ['RegionInfo', 'edit', 'SAVE', ['UpdateIssue', 'Preview']],
    ['RegionInfo', 'sharedEdit', 'SAVE', ['UpdateIssue']],
    ['Status', 'create', 'NEXT', ['NewIssue', 'Status', nextStep('Status')]],
    ['Status', 'preview', 'SAVE', ['NewIssue', 'Preview']],
    ['Status', 'edit', 'SAVE', ['UpdateIssue', 'Preview']],
    ['Status', 'sharedEdit', 'SAVE', ['UpdateIssue']],
    ['Location', 'create', 'CONFIRM', ['NewIssue', 'Location', nextStep('Location')]],
    ['Location', 'preview', 'SAVE', ['NewIssue', 'Preview']],
    ['Location', 'edit', 'SAVE', ['UpdateIssue', 'Preview']],
    ['Location', 'sharedEdit', 'SAVE', ['UpdateIssue']],
    ...TABLE_ONLY.flatMap(({ route, forward, next }): [string, StepEntry, string, string[]][] => [
      [route, 'create', forward, ['NewIssue', route, next]],
      [route, 'preview', 'SAVE', ['NewIssue', 'Preview']],
      [route, 'edit', 'SAVE', ['UpdateIssue', 'Preview']],
      // No preview to return to: back to the hub, or a new preview.
      [
        route,
        'sharedEdit',
        'SAVE',
        wizardSteps[route as WizardStepName].editReturn === 'back'
          ? ['UpdateIssue']
          : ['UpdateIssue', route, 'Preview'],
      ],
    ]),
  ])('%s entered as %s reads %s and then shows %j', async (route, entry, caption, after) => {
    // Each route in this table has a single case, either above or derived, so the first match is
    // the right one.
    const step = [...STEPS, ...TABLE_ONLY].find((candidate) => candidate.route === route)!;
    const { stackNames } = await open(step, entry);
    await userEvent.setup().press(control(caption));
    expect(stackNames()).toEqual(after);
  });

  // The two cases that press a form's name are left out, since they open the same screen as Form's
  // NEXT case.
  it.each(named.filter(([, step]) => step.forward === 'NEXT' || step.forward === 'CONFIRM'))(
    '%s: goes back one entry with its back button, storing nothing',
    async (_n, step) => {
      const { since, stackNames } = await open(step);
      await userEvent.setup().press(control('Back'));
      expect(stackNames()).toEqual(['NewIssue']);
      expect(since().filter((type) => REPORT_TYPES.has(type))).toEqual([]);
    },
  );

  // Compared with undefined, so that cases saying false stay in: for them the test expects no call
  // at all.
  it.each(
    named.filter(
      ([, step]) =>
        (step.forward === 'NEXT' || step.forward === 'CONFIRM') && step.dismissOnOpen !== undefined,
    ),
  )('%s: hides a keyboard left open when it is shown, as its step says', async (_n, step) => {
    // The spy has to be in place before the step opens, because the shell hides the keyboard in an
    // effect as it mounts.
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    await open(step);
    expect(dismiss).toHaveBeenCalledTimes(step.dismissOnOpen ? 1 : 0);
  });

  it.each(named.filter(([, step]) => step.tapBeside !== undefined))(
    '%s: hides the keyboard on a tap beside its inputs',
    async (_n, step) => {
      // Set before opening for a second reason: the shell hands `Keyboard.dismiss` itself to the
      // touchable when it renders, so a spy put on later would not be the function the tap calls.
      const dismiss = jest.spyOn(Keyboard, 'dismiss');
      await open(step);
      // Opening may already have hidden the keyboard once, as it does for IssueInfo; clearing
      // leaves the tap as the one call counted.
      dismiss.mockClear();
      await userEvent.setup().press(screen.getByText(step.tapBeside!));
      expect(dismiss).toHaveBeenCalledTimes(1);
    },
  );

  it.each([
    ['PhotoInfo', 'Give the photo/video a unique title', 'Describe the photo/video'],
    ['IssueInfo', 'Give the issue an unique title', 'Describe the issue'],
  ] as const)(
    '%s: the title’s return key moves the focus to the description',
    async (route, titlePlaceholder, description) => {
      const step = STEPS.find((entry) => entry.route === route)!;
      await open(step);
      // `spyOn` hands back the existing mock, with its earlier calls, when the method already is
      // one, hence the clearing.
      const focus = jest.spyOn(TextInput.prototype, 'focus');
      focus.mockClear();
      await userEvent
        .setup()
        .type(screen.getByPlaceholderText(titlePlaceholder), 'Lamp', { submitEditing: true });
      // `contexts` holds the `this` of each call, here the input that was focused, and its
      // placeholder tells which one it was.
      const focused = focus.mock.contexts.map(
        (input) => (input as { props: { placeholder?: string } }).props.placeholder,
      );
      // A list of one: a further focus call, on the title or again on the description, would fail
      // the test.
      expect(focused).toEqual([expect.stringContaining(description)]);
    },
  );
});

describe('the wizard’s styles', () => {
  it.each([
    ['phone', false, 5, 20],
    ['tablet', true, 4, 10],
  ])(
    'on a %s share a picture page 6 : %d, with a gap of %d above the second and third button',
    (_device, isPad, buttonShare, gap) => {
      // The screens' own `stepStyles` are fixed for one device when the module loads, so the
      // function is called directly to see both shapes in one run.
      const styles = createStepStyles(isPad);
      expect(styles.pictureArea.flexGrow).toBe(6);
      expect(styles.buttonArea.flexGrow).toBe(buttonShare);
      expect(styles.buttonGap.marginTop).toBe(gap);
    },
  );
});
