/*
 * Exercises the question screen inside a real stack of report screens and a real store, so what is
 * checked is the stored answers, the route stack and the drawn controls. Each test calls
 * `openQuestions`, which seeds earlier answers, renders the navigator, moves to the first question
 * and hands back the store, stack readers and a user. The test then types, picks or presses
 * through small helpers that query the screen anew, and compares `report.fields` or the routes.
 * The log capture is shared through a module variable, and the clean-up after each test undoes
 * that capture, fake clocks and spies.
 */
import { mockAndroidDialogDateChange } from '@react-native-community/datetimepicker/jest';
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';

import { reportActions, screenActions, type FieldValue, type FormFieldRecord } from '../../store';
import { captureLogLines, type LogCapture } from '../../test-utils/captureLogLines';
import { createRecordedStore } from '../../test-utils/recordActions';
import { reportProbeProps, renderReportNavigator } from '../../test-utils/renderReportNavigator';
import { FormQuestionScreen } from './FormQuestionScreen';

const FORM_NAME = 'Road and path survey';
const PLACEHOLDER = 'Enter your Answer here';

/**
 * Replaced before each test and restored after it, so no test sees the log lines of another.
 */
let logs: LogCapture;
beforeEach(() => {
  logs = captureLogLines();
});
afterEach(() => {
  logs.restore();
  // Only the test with the fixed clock needs this, but running it every time keeps a failure there
  // from leaving a frozen date to later tests.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Builds an optional, unconditional question without options. `extra` is spread last, so it can
 * override any default, including the name `Question <id>` that several queries below rely on.
 */
const field = (
  id: number,
  field_template: string,
  extra: Partial<FormFieldRecord> = {},
): FormFieldRecord => ({
  id,
  name: `Question ${id}`,
  field_template,
  options: [],
  is_required: false,
  show_if: null,
  ...extra,
});

interface OpenOptions {
  /**
   * Stored in the given order, and that order matters: the screen looks up an earlier answer by
   * position in the list, not by id.
   */
  answers?: FieldValue[];
  isEdit?: boolean;
}

/** The form's first question, opened as the additional data step opens it. */
async function openQuestions(formFields: FormFieldRecord[], options: OpenOptions = {}) {
  // The recording store also keeps the dispatched actions, which shows a repeated write that
  // leaves the state looking the same.
  const store = createRecordedStore();
  // The answers must be in the store before rendering, because the screen works out its question
  // and starting value once, in its constructor. Seeding later would not change what is shown.
  for (const answer of options.answers ?? []) {
    store.dispatch(reportActions.addFieldValue(answer.id, answer.value));
  }
  const rendered = await renderReportNavigator({
    type: options.isEdit ? 'SCREEN_TYPE_EDIT' : 'SCREEN_TYPE_CREATE',
    screens: { FormQuestion: FormQuestionScreen },
    store,
  });
  // Takes the navigation of the first recorded probe without naming its screen, since the stack
  // starts with `NewIssue` in create mode and `UpdateIssue` in edit mode.
  const first = Object.values(reportProbeProps).flat()[0].navigation;
  let previewKey: string | undefined;
  if (options.isEdit) {
    // Edit mode needs a preview already on the stack, because finishing the form goes back to that
    // route. The steps here leave `UpdateIssue`, `Preview`, `Form` before the first question
    // opens.
    await act(() => first.navigate('Preview'));
    previewKey = rendered.topRoute().key;
    // The screen reads `screenKeys.Preview` when it leaves the form, so the real key of the open
    // route has to be in the store by then.
    store.dispatch(screenActions.setScreenKey('Preview', previewKey));
    await act(() => reportProbeProps.Preview![0].navigation.navigate('Form'));
  }
  const opener = options.isEdit ? reportProbeProps.Form![0].navigation : first;
  // `currentIndex` is the position the step comes from, so -1 makes the search begin at position
  // 0. The screen then replaces the parameter with the position it really shows.
  await act(() =>
    opener.navigate('FormQuestion', {
      formFields,
      currentIndex: -1,
      formName: FORM_NAME,
      isEdit: options.isEdit === true,
    }),
  );
  return { ...rendered, store, previewKey, user: userEvent.setup() };
}

const button = (name: string) => screen.getByRole('button', { name });
const answerInput = () => screen.getByPlaceholderText(PLACEHOLDER);
/**
 * Reads the state on each call, so an expectation after a press sees the new list and not an
 * earlier snapshot.
 */
const fieldsOf = (store: ReturnType<typeof createRecordedStore>) => store.getState().report.fields;
/**
 * Accepts either way of marking a button disabled, the accessibility state or the aria prop, so
 * the tests do not depend on which one the button uses.
 */
const isDisabled = (name: string) =>
  button(name).props.accessibilityState?.disabled === true ||
  button(name).props['aria-disabled'] === true;

// The native dropdown as the Dropdown draws it: its entries and the one shown.
const picker = () => screen.getByLabelText(/^Question \d+$/);
const pickerLabels = () => (picker().props.items as { label: string }[]).map((item) => item.label);
/**
 * The selected number counts the placeholder as entry 0, so with the options Pothole and Other, a
 * value of 2 gives "Other".
 */
const pickerShown = () => pickerLabels()[picker().props.selected as number];
async function pick(label: string) {
  const position = pickerLabels().indexOf(label);
  // Without this check an unlisted label would send position -1 to the control, and the test would
  // fail later for an unclear reason.
  if (position < 0) throw new Error(`"${label}" is not offered`);
  await fireEvent(picker(), 'select', { nativeEvent: { position } });
}

describe('FormQuestionScreen', () => {
  it('shows the form name as the heading, SKIP and the question with its caption', async () => {
    await openQuestions([field(1, 'text_box', { name: 'Nearest landmark' })]);
    expect(screen.getByRole('header', { name: FORM_NAME })).toBeOnTheScreen();
    expect(button('SKIP')).toBeOnTheScreen();
    expect(screen.getByText('Nearest landmark')).toBeOnTheScreen();
    expect(answerInput()).toHaveProp('accessibilityLabel', 'Nearest landmark');
    expect(answerInput()).not.toHaveProp('multiline', true);
  });

  it.each([
    ['text_area', { multiline: true }],
    ['numerical', { keyboardType: 'numeric' }],
    ['text_box', { keyboardType: 'default' }],
  ])('draws a %s question as a text input with %p', async (kind, props) => {
    await openQuestions([field(1, kind)]);
    for (const [name, value] of Object.entries(props))
      expect(answerInput()).toHaveProp(name, value);
  });

  describe('entry value and NEXT', () => {
    it('a required text: NEXT is off until typed, off again when erased, on when retyped', async () => {
      const { user, store } = await openQuestions([
        field(1, 'text_box', { is_required: true }),
        field(2, 'text_box'),
      ]);
      // Showing the question already stores its starting value, so the entry exists before
      // anything is typed.
      expect(fieldsOf(store)).toEqual([{ id: 1, value: '' }]);
      expect(isDisabled('NEXT')).toBe(true);
      await user.type(answerInput(), 'ab');
      expect(isDisabled('NEXT')).toBe(false);
      await user.clear(answerInput());
      expect(isDisabled('NEXT')).toBe(true);
      await user.type(answerInput(), 'Bridge');
      expect(isDisabled('NEXT')).toBe(false);
      await user.press(button('NEXT'));
      // Only the first entry is compared, because question 2 is on screen by now and has stored an
      // entry of its own.
      expect(fieldsOf(store)[0]).toEqual({ id: 1, value: 'Bridge' });
    });

    // Being required matters only for the starting state. Every change goes through
    // `fieldValueChanged`, which turns NEXT off for an empty text without looking at
    // `is_required`.
    it('a text that is not required starts with NEXT on, and erasing it turns NEXT off', async () => {
      const { user } = await openQuestions([field(1, 'text_area'), field(2, 'text_box')]);
      expect(isDisabled('NEXT')).toBe(false);
      await user.type(answerInput(), 'x');
      await user.clear(answerInput());
      expect(isDisabled('NEXT')).toBe(true);
    });

    it('NEXT does nothing while it is off', async () => {
      const { user, stackNames } = await openQuestions([
        field(1, 'text_box', { is_required: true }),
        field(2, 'text_box'),
      ]);
      await user.press(button('NEXT'));
      expect(stackNames()).toEqual(['NewIssue', 'FormQuestion']);
    });

    // The keyboard is numeric but the answer is never converted; turning it into a number would
    // lose the leading zeros.
    it('a numerical answer 007 stays the text "007"', async () => {
      const { user, store } = await openQuestions([field(1, 'numerical'), field(2, 'text_box')]);
      await user.type(answerInput(), '007');
      await user.press(button('NEXT'));
      expect(fieldsOf(store)[0].value).toBe('007');
    });

    it('an untouched check box stores false on showing and again on NEXT', async () => {
      const { user, store } = await openQuestions([field(1, 'check_box'), field(2, 'text_box')]);
      const box = screen.getByRole('checkbox', { name: 'Question 1' });
      expect(box).not.toBeChecked();
      expect(fieldsOf(store)).toEqual([{ id: 1, value: false }]);
      // The state holds false both before and after NEXT, so only the actions recorded from here
      // on can prove the second write. It has to be the first of them, ahead of what the next
      // question dispatches on mounting.
      const actions = store.recorder.actions.length;
      await user.press(button('NEXT'));
      expect(store.recorder.actions.slice(actions)[0]).toEqual(
        reportActions.addFieldValue(1, false),
      );
      expect(fieldsOf(store)[0]).toEqual({ id: 1, value: false });
    });

    it('a check box tapped twice stores false, tapped once true', async () => {
      const { user, store } = await openQuestions([field(1, 'check_box'), field(2, 'text_box')]);
      // A function, so that each expectation queries the box again after the press before it.
      const box = () => screen.getByRole('checkbox', { name: 'Question 1' });
      await user.press(box());
      expect(box()).toBeChecked();
      await user.press(box());
      expect(box()).not.toBeChecked();
      // The third tap leaves the box checked, which is why NEXT stores true.
      await user.press(box());
      await user.press(button('NEXT'));
      expect(fieldsOf(store)[0]).toEqual({ id: 1, value: true });
    });

    it('an untouched date stores the long local text of now, on showing and on NEXT', async () => {
      const now = new Date(2024, 2, 5, 14, 30, 15);
      // Freezes the date but leaves the timers real, so that rendering, navigation and the
      // simulated user can still finish their waits. It must come before `openQuestions`, as the
      // screen takes the current date in its constructor.
      jest.useFakeTimers({
        now,
        doNotFake: [
          'setTimeout',
          'clearTimeout',
          'setImmediate',
          'setInterval',
          'clearInterval',
          'nextTick',
          'queueMicrotask',
          'requestAnimationFrame',
          'cancelAnimationFrame',
        ],
      });
      const { user, store } = await openQuestions([field(1, 'date'), field(2, 'text_box')]);
      expect(fieldsOf(store)).toEqual([{ id: 1, value: now.toString() }]);
      // Checks the shape of the text itself, since comparing with `now.toString()` alone would
      // accept any format. The offset is left open because it depends on the zone of the machine
      // running the test.
      expect(now.toString()).toMatch(/^[A-Z][a-z]{2} Mar 05 2024 14:30:15 GMT[+-]\d{4}/);
      expect(screen.getByRole('button', { name: 'Question 1: 2024-03-05' })).toBeOnTheScreen();
      await user.press(button('NEXT'));
      expect(fieldsOf(store)[0]).toEqual({ id: 1, value: now.toString() });
    });

    it('a picked day is stored on NEXT as the ISO text of midnight UTC', async () => {
      // Prepares the answer of the native date dialog, which opens on the press below. The time of
      // 9:00 must vanish: only the day counts, and it is stored as 00:00 UTC.
      mockAndroidDialogDateChange(new Date(2023, 10, 2, 9, 0));
      const { user, store } = await openQuestions([field(1, 'date'), field(2, 'text_box')]);
      await user.press(screen.getByRole('button', { name: /^Question 1: / }));
      expect(screen.getByRole('button', { name: 'Question 1: 2023-11-02' })).toBeOnTheScreen();
      // Picking alone stores nothing: the long text of the shown date stays until NEXT.
      expect(fieldsOf(store)[0].value).not.toBe('2023-11-02T00:00:00.000Z');
      await user.press(button('NEXT'));
      expect(fieldsOf(store)[0]).toEqual({ id: 1, value: '2023-11-02T00:00:00.000Z' });
    });

    // Both texts must show the day written in them, whatever the local zone. Read as local time,
    // the first would become 1 November anywhere behind UTC; the second is 09:30 UTC, so it would
    // slip to 1 November ten or more hours behind UTC.
    it.each([
      ['a picked day', '2023-11-02T00:00:00.000Z'],
      ['a long text written in another zone', 'Thu Nov 02 2023 23:30:00 GMT+1400'],
    ])(
      'a date revisited shows the day stored before, %s, and keeps it as it was',
      async (_case, stored) => {
        const { user, store } = await openQuestions([field(1, 'date'), field(2, 'text_box')], {
          answers: [{ id: 1, value: stored }],
        });
        expect(screen.getByRole('button', { name: 'Question 1: 2023-11-02' })).toBeOnTheScreen();
        expect(fieldsOf(store)[0]).toEqual({ id: 1, value: stored });
        await user.press(button('NEXT'));
        expect(fieldsOf(store)[0]).toEqual({ id: 1, value: stored });
      },
    );

    it('a date whose earlier answer is no date shows today and keeps it until a pick', async () => {
      mockAndroidDialogDateChange(new Date(2023, 10, 2, 9, 0));
      const { user, store } = await openQuestions([field(1, 'date'), field(2, 'text_box')], {
        answers: [{ id: 1, value: '' }],
      });
      const today = new Date();
      const pad = (n: number) => String(n).padStart(2, '0');
      // Built from the local date parts, because `toISOString` would give the UTC day, which
      // differs from the local one for part of the day in most zones.
      const day = `${today.getFullYear()}-${pad(today.getMonth() + 1)}-${pad(today.getDate())}`;
      expect(screen.getByRole('button', { name: `Question 1: ${day}` })).toBeOnTheScreen();
      expect(fieldsOf(store)).toEqual([{ id: 1, value: '' }]);
      await user.press(screen.getByRole('button', { name: /^Question 1: / }));
      // Stored without pressing NEXT, unlike a pick on a question with no earlier answer: here
      // `storeOnPick` is set, so `dateChanged` dispatches at once.
      expect(fieldsOf(store)).toEqual([{ id: 1, value: '2023-11-02T00:00:00.000Z' }]);
    });

    it('a dropdown revisited shows no choice and NEXT stores the earlier answer', async () => {
      const options = ['Pothole', 'Flooding', 'Other'];
      const { user, store } = await openQuestions(
        [field(1, 'drop_down_list', { options, is_required: true }), field(2, 'text_box')],
        { answers: [{ id: 1, value: 'Flooding' }] },
      );
      expect(pickerLabels()).toEqual(['Choose an answer', ...options]);
      expect(pickerShown()).toBe('Choose an answer');
      // The shown choice and the answer are separate state: `picked` starts as null while
      // `fieldValue` starts as "Flooding". NEXT therefore stays on for this required question
      // although the placeholder is showing.
      expect(isDisabled('NEXT')).toBe(false);
      await user.press(button('NEXT'));
      expect(fieldsOf(store)[0]).toEqual({ id: 1, value: 'Flooding' });
    });

    it('a dropdown stores the option picked, exactly as listed', async () => {
      const { user, store } = await openQuestions([
        field(1, 'drop_down_list', { options: ['Pothole', 'Other'], is_required: true }),
        field(2, 'text_box'),
      ]);
      expect(isDisabled('NEXT')).toBe(true);
      await pick('Other');
      expect(pickerShown()).toBe('Other');
      expect(isDisabled('NEXT')).toBe(false);
      // Returning to the placeholder counts as erasing the answer: a null option becomes the empty
      // text, which turns NEXT off.
      await pick('Choose an answer');
      expect(isDisabled('NEXT')).toBe(true);
      await pick('Pothole');
      await user.press(button('NEXT'));
      expect(fieldsOf(store)[0]).toEqual({ id: 1, value: 'Pothole' });
    });

    // The last column gives the checked state of the buttons Low, Medium and 2, in that order. The
    // cast puts a real number 2 in the store, which the type forbids, to show that it is matched
    // with the option text "2".
    it.each<[string, FieldValue['value'] | undefined, boolean[]]>([
      ['no earlier answer: none selected', undefined, [false, false, false]],
      ['an earlier answer selects its button', 'Medium', [false, true, false]],
      ['a number as text matches the option 2', 2 as unknown as string, [false, false, true]],
      ['an answer no option has: none selected', 'Urgent', [false, false, false]],
    ])('a radio question, %s', async (_case, earlier, checked) => {
      await openQuestions(
        [field(1, 'radio_button', { options: ['Low', 'Medium', '2'] }), field(2, 'text_box')],
        { answers: earlier === undefined ? [] : [{ id: 1, value: earlier }] },
      );
      expect(screen.getByRole('heading', { name: 'Question 1' })).toBeOnTheScreen();
      // The group is no accessibility element of its own (its buttons are), so it is found by role prop.
      const groups = screen.root!.queryAll((node) => node.props.role === 'radiogroup');
      expect(groups.map((group) => group.props['aria-label'])).toEqual(['Question 1']);
      const radios = screen.getAllByRole('radio');
      // Comparing with true turns a missing accessibility state into false, so the arrays hold
      // only booleans.
      expect(radios.map((radio) => radio.props.accessibilityState?.checked === true)).toEqual(
        checked,
      );
    });

    // No button is selected, yet the earlier text is still the current answer in the state, so
    // passing through the question does not lose it.
    it('a radio question with no matching option stores the earlier answer on NEXT', async () => {
      const { user, store } = await openQuestions(
        [field(1, 'radio_button', { options: ['Low', 'High'] }), field(2, 'text_box')],
        { answers: [{ id: 1, value: 'Urgent' }] },
      );
      await user.press(button('NEXT'));
      expect(fieldsOf(store)[0]).toEqual({ id: 1, value: 'Urgent' });
    });

    it('a radio question stores the button pressed', async () => {
      const { user, store } = await openQuestions([
        field(1, 'radio_button', { options: ['Low', 'High'], is_required: true }),
        field(2, 'text_box'),
      ]);
      expect(isDisabled('NEXT')).toBe(true);
      await user.press(screen.getByRole('radio', { name: 'High' }));
      expect(screen.getByRole('radio', { name: 'High' })).toBeChecked();
      await user.press(button('NEXT'));
      expect(fieldsOf(store)[0]).toEqual({ id: 1, value: 'High' });
    });

    // The last value is whether NEXT is expected to be off. With no control to answer with, a
    // required question can be passed only if an answer came from before.
    it.each<[string, boolean, FieldValue[], boolean]>([
      ['required, without earlier answer', true, [], true],
      ['required, with an earlier answer', true, [{ id: 1, value: 'kept' }], false],
      ['not required', false, [], false],
    ])(
      'a question of an unknown kind, %s: no control, NEXT off = %p',
      async (_c, required, answers, off) => {
        const { store } = await openQuestions(
          [field(1, 'signature', { is_required: required }), field(2, 'text_box')],
          { answers },
        );
        expect(screen.queryByPlaceholderText(PLACEHOLDER)).toBeNull();
        expect(screen.queryByRole('checkbox')).toBeNull();
        expect(isDisabled('NEXT')).toBe(off);
        // Without an earlier answer, showing the question stores the empty text, even for a kind
        // that draws nothing.
        expect(fieldsOf(store)).toEqual(answers.length ? answers : [{ id: 1, value: '' }]);
      },
    );

    it('shows and stores the answer at its own position, whichever question it belongs to', async () => {
      const { user, store } = await openQuestions([field(1, 'text_box'), field(2, 'text_box')], {
        answers: [
          { id: 2, value: 'second' },
          { id: 1, value: 'first' },
        ],
      });
      // Question 1 shows the answer at position 0 and stores it under its own id, at position 1.
      expect(answerInput()).toHaveDisplayValue('second');
      // Writing goes by id and replaces the entry in place, so the order 2, 1 stays while reading
      // goes by position.
      expect(fieldsOf(store)).toEqual([
        { id: 2, value: 'second' },
        { id: 1, value: 'second' },
      ]);
      await user.clear(answerInput());
      await user.type(answerInput(), 'one');
      await user.press(button('NEXT'));
      // Question 2 shows position 1, which now holds question 1's answer, and stores it as its own.
      expect(answerInput()).toHaveDisplayValue('one');
      expect(fieldsOf(store)).toEqual([
        { id: 2, value: 'one' },
        { id: 1, value: 'one' },
      ]);
    });
  });

  describe('the way through the form', () => {
    // A `show_if` names the id of another question and the answer it must have: 103 needs "Other"
    // in 102, and 105 needs 104 checked. The ids start at 101, so none can be mistaken for a
    // position from 0 to 4.
    const survey = [
      field(101, 'text_box', { name: 'Landmark' }),
      field(102, 'drop_down_list', { options: ['Pothole', 'Other'] }),
      field(103, 'text_area', { show_if: { '102': 'Other' } }),
      field(104, 'check_box'),
      field(105, 'text_area', { show_if: { '104': true } }),
    ];

    it('NEXT opens the next question and writes the shown position into its own entry', async () => {
      const { user, reportState } = await openQuestions(survey);
      // Route 0 is `NewIssue`, so route 1 is the first question. It was opened with -1, and the 0
      // here is what the screen wrote on mounting.
      expect(reportState().routes[1].params).toMatchObject({ currentIndex: 0 });
      await user.type(answerInput(), 'Bridge');
      await user.press(button('NEXT'));
      const routes = reportState().routes;
      expect(routes.map((route) => route.name)).toEqual([
        'NewIssue',
        'FormQuestion',
        'FormQuestion',
      ]);
      // The second question was opened with 0, the position it came from, and has replaced that
      // with its own 1.
      expect(routes[2].params).toEqual({
        formFields: survey,
        currentIndex: 1,
        formName: FORM_NAME,
        isEdit: false,
      });
    });

    it('passes over a question whose condition fails: the empty text, then the next', async () => {
      const { user, store, topRoute } = await openQuestions(survey);
      await user.press(button('NEXT'));
      await pick('Pothole');
      await user.press(button('NEXT'));
      expect(topRoute().params).toMatchObject({ currentIndex: 3 });
      expect(screen.getByRole('checkbox', { name: 'Question 104' })).toBeOnTheScreen();
      // The skipped question 103 gets an empty entry, which keeps list positions in step with form
      // positions. Without it, the answer of 104 would sit at position 2 while its screen reads
      // position 3.
      expect(fieldsOf(store)).toEqual([
        { id: 101, value: '' },
        { id: 102, value: 'Pothole' },
        { id: 103, value: '' },
        { id: 104, value: false },
      ]);
    });

    it('the last question hidden ends the form at once: to the location step with the form name', async () => {
      const { user, store, stackNames, topRoute } = await openQuestions(survey);
      await user.press(button('NEXT'));
      await pick('Other');
      await user.press(button('NEXT'));
      await user.press(button('NEXT'));
      // The box stays unchecked, so the last question does not apply.
      await user.press(button('NEXT'));
      // Four of the question routes show 101 to 104. The fifth was opened for 105, found nothing
      // to show and moved on to `Location` from its own mount, staying on the stack beneath it.
      expect(stackNames()).toEqual([
        'NewIssue',
        'FormQuestion',
        'FormQuestion',
        'FormQuestion',
        'FormQuestion',
        'FormQuestion',
        'Location',
      ]);
      expect(topRoute().params).toEqual({ formName: FORM_NAME });
      // Question 105 gets no entry: the last question, when hidden, is not written to.
      expect(fieldsOf(store).map((entry) => entry.id)).toEqual([101, 102, 103, 104]);
    });

    it('back from the step after a form that ended on the way shows that the rest does not apply', async () => {
      const { user } = await openQuestions([
        field(1, 'check_box'),
        field(2, 'text_box', { show_if: { '1': true } }),
      ]);
      await user.press(button('NEXT'));
      // Going back uncovers the screen that left by itself on mounting, so it now has to draw
      // something and offer a way on.
      await act(() => reportProbeProps.Location![0].navigation.goBack());
      expect(
        screen.getByText('The remaining questions of this form do not apply.'),
      ).toBeOnTheScreen();
      await user.press(button('NEXT'));
      // A second recorded `Location` proves that NEXT works again after the return, although this
      // screen had already left once.
      expect(reportProbeProps.Location).toHaveLength(2);
    });

    it('the last two hidden: the first gets the empty text, the last keeps its earlier answer', async () => {
      const form = [
        field(1, 'check_box'),
        field(2, 'text_box', { show_if: { '1': true } }),
        field(3, 'text_box', { show_if: { '2': 'yes' } }),
      ];
      const { user, store, stackNames } = await openQuestions(form, {
        answers: [
          { id: 1, value: true },
          { id: 2, value: 'yes' },
          { id: 3, value: 'kept' },
        ],
      });
      // Unchecking hides question 2. Question 3 depends on "yes" in question 2, which the store
      // still holds at that moment, so it is hidden only because passing over question 2 empties
      // that answer before question 3 is judged.
      await user.press(screen.getByRole('checkbox', { name: 'Question 1' }));
      await user.press(button('NEXT'));
      expect(stackNames().slice(-1)).toEqual(['Location']);
      expect(fieldsOf(store)).toEqual([
        { id: 1, value: false },
        { id: 2, value: '' },
        { id: 3, value: 'kept' },
      ]);
    });

    it('the last question reads NEXT in create mode and opens the location step', async () => {
      const { user, topRoute } = await openQuestions([field(1, 'text_box')]);
      // Also checks the label, since the query throws if the button reads SAVE.
      await user.press(button('NEXT'));
      expect(topRoute()).toMatchObject({ name: 'Location', params: { formName: FORM_NAME } });
    });

    it('SKIP opens the location step without parameters and stores nothing more', async () => {
      const { user, store, topRoute } = await openQuestions(survey);
      await user.type(answerInput(), 'typed');
      await user.press(button('SKIP'));
      expect(topRoute().name).toBe('Location');
      // Tells skipping apart from finishing the form, which passes `formName` to the same step.
      expect(topRoute().params).toBeUndefined();
      // The typed text lived only in the state of the screen; the empty entry dates from when the
      // question was shown.
      expect(fieldsOf(store)).toEqual([{ id: 101, value: '' }]);
    });

    it('back shows the previous question with the answer it held', async () => {
      const { user, stackNames } = await openQuestions(survey);
      await user.type(answerInput(), 'Bridge');
      await user.press(button('NEXT'));
      await user.press(button('Back'));
      expect(stackNames()).toEqual(['NewIssue', 'FormQuestion']);
      // The earlier screen stayed mounted beneath the next one, so it still has its own state and
      // is not built anew from the store.
      expect(answerInput()).toHaveDisplayValue('Bridge');
    });

    it('a late second NEXT on a question no longer on top opens nothing', async () => {
      const { user, stackNames } = await openQuestions(survey);
      // Kept from before the first press, because a fresh query could find the NEXT button of the
      // question now on top. The late press thus reaches the handler of the covered screen, where
      // `flow.once` guards the step.
      const next = button('NEXT');
      await user.press(next);
      await fireEvent.press(next);
      expect(stackNames()).toEqual(['NewIssue', 'FormQuestion', 'FormQuestion']);
    });
  });

  describe('edit mode', () => {
    it('the last question reads SAVE and returns to the preview already open', async () => {
      const { user, stackNames, previewKey, topRoute } = await openQuestions(
        [field(1, 'text_box'), field(2, 'text_box')],
        { isEdit: true },
      );
      expect(button('NEXT')).toBeOnTheScreen();
      await user.press(button('NEXT'));
      expect(button('SAVE')).toBeOnTheScreen();
      await user.press(button('SAVE'));
      expect(stackNames()).toEqual(['UpdateIssue', 'Preview']);
      // Equal keys prove that this is the very route opened before the form; the names alone would
      // also match a new preview.
      expect(topRoute().key).toBe(previewKey);
    });

    it('the last two hidden return to the preview at once', async () => {
      const { user, stackNames } = await openQuestions(
        [
          field(1, 'check_box'),
          field(2, 'text_box', { show_if: { '1': true } }),
          field(3, 'text_box', { show_if: { '1': true } }),
        ],
        { isEdit: true },
      );
      // The box is unchecked, so both later questions are hidden. The screen opened for them finds
      // nothing to show and leaves on mounting, taking the form routes off the stack down to the
      // preview.
      await user.press(button('NEXT'));
      expect(stackNames()).toEqual(['UpdateIssue', 'Preview']);
    });

    // Skipping ignores edit mode: `_skip` goes to `Location` directly and does not use the saved
    // preview key.
    it('SKIP still opens the location step without parameters', async () => {
      const { user, topRoute } = await openQuestions([field(1, 'text_box')], { isEdit: true });
      await user.press(button('SKIP'));
      expect(topRoute().name).toBe('Location');
      expect(topRoute().params).toBeUndefined();
    });
  });
});
