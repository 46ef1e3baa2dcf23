/*
 * Drives the Form step inside a report navigator and checks what it dispatches, what the report
 * then holds and which routes are on the stack. The open helper fills a recorded store with forms
 * and, when asked, a report with answers, then enters the step in one of the entry modes. Its
 * since function lists only the actions that came after the step was open, so the setup never
 * shows up in the expectations. The entry mode decides much of the outcome: in create mode the
 * footer button reads NEXT and leads forwards, in the other modes it reads SAVE and goes back.
 */
import { screen, userEvent } from '@testing-library/react-native';

import { formActions, reportActions, type FormRecord, type Id } from '../../store';
import { openReportStep, type StepEntry } from '../../test-utils/openReportStep';
import { createRecordedStore } from '../../test-utils/recordActions';
import { typesOf } from '../../test-utils/renderWithStore';
import { FormScreen } from './FormScreen';

const ROAD_FIELDS = [
  {
    id: 101,
    name: 'Nearest landmark',
    field_template: 'text_box',
    options: [],
    is_required: true,
    show_if: null,
  },
  {
    id: 102,
    name: 'Type of damage',
    field_template: 'drop_down_list',
    options: ['Pothole', 'Other'],
    is_required: true,
    show_if: null,
  },
];
/**
 * The forms differ in how many questions they hold: two, one and none. The empty one, id 5, takes
 * the path that passes over FormQuestion.
 */
const FORMS: FormRecord[] = [
  { id: 3, name: 'Road and path survey', fields: ROAD_FIELDS },
  { id: 4, name: 'Water point inspection', fields: [ROAD_FIELDS[0]] },
  { id: 5, name: 'Quick note', fields: [] },
];
/**
 * The ids match those in ROAD_FIELDS, so these are answers to form 3, the form most tests give the
 * report.
 */
const ANSWERS = [
  { id: 101, value: 'the mill' },
  { id: 102, value: 'Pothole' },
];

const button = (name: string) => screen.getByRole('button', { name });

/**
 * An omitted formId leaves the report as the store first has it, while null or 0 loads a report
 * with answers but without a usable form. The check below is therefore against undefined and not
 * for a falsy value.
 */
async function open({
  forms = FORMS,
  formId,
  entry = 'create',
}: { forms?: FormRecord[]; formId?: Id | null; entry?: StepEntry } = {}) {
  const store = createRecordedStore();
  store.dispatch(formActions.fetchFormsSuccess(forms));
  if (formId !== undefined) {
    // Each answer is copied, so the report in the store shares no objects with ANSWERS, which
    // later serves as the expected value.
    store.dispatch(
      reportActions.setReportFromLocal({ form_id: formId, fields: ANSWERS.map((a) => ({ ...a })) }),
    );
  }
  const opened = await openReportStep('Form', { Form: FormScreen }, entry, store);
  // Setup and opening have dispatched by now; since slices from this mark each time it is called,
  // so it must be read after the press under test.
  const mark = opened.dispatched.length;
  const since = () => opened.dispatched.slice(mark);
  return { ...opened, since, user: userEvent.setup() };
}

describe('FormScreen', () => {
  it('shows its heading, SKIP, one row per form in stored order, and NEXT', async () => {
    await open();
    expect(screen.getByRole('header', { name: 'Additional Data' })).toBeOnTheScreen();
    expect(button('SKIP')).toBeOnTheScreen();
    // SKIP and NEXT are buttons too, so the labels are filtered down to form names. The order is
    // kept, which lets toEqual check that rows follow the stored order.
    expect(
      screen
        .getAllByRole('button')
        .map((row) => row.props.accessibilityLabel)
        .filter((name) => FORMS.some((form) => form.name === name)),
    ).toEqual(['Road and path survey', 'Water point inspection', 'Quick note']);
    expect(button('NEXT')).toBeOnTheScreen();
  });

  // Without forms there are no rows, so only SKIP and the footer button are left to leave by. SKIP
  // leads to Location even in edit mode, while SAVE goes back to Preview, or to UpdateIssue for
  // sharedEdit.
  it.each<[StepEntry, string, string]>([
    ['create', 'NEXT', 'Location'],
    ['create', 'SKIP', 'Location'],
    ['preview', 'SAVE', 'Preview'],
    ['edit', 'SKIP', 'Location'],
    ['sharedEdit', 'SAVE', 'UpdateIssue'],
  ])('with no forms, entered as %s, still leads on with %s to %s', async (entry, caption, to) => {
    const { user, stackNames } = await open({ forms: [], entry });
    expect(screen.queryByRole('button', { name: 'Quick note' })).toBeNull();
    await user.press(button(caption));
    expect(stackNames().at(-1)).toBe(to);
  });

  describe('choosing a form', () => {
    // Answers are cleared only when the report already has a real form and another one is picked:
    // 3 to 4 clears, 3 to 3 keeps. The text '3' equals the number 3 here, and null, 0 and
    // undefined count as having no form, so there is nothing to clear.
    it.each<[string, Id | null | undefined, string, boolean]>([
      ['another form than the report’s', 3, 'Water point inspection', true],
      ['the report’s own form', 3, 'Road and path survey', false],
      ['the report’s form, whose id it holds as text', '3', 'Road and path survey', false],
      ['a form when the report has none', null, 'Water point inspection', false],
      ['a form when the report’s form is 0', 0, 'Water point inspection', false],
      ['a form on a new report', undefined, 'Road and path survey', false],
    ])('%s clears the answers: %p', async (_case, formId, name, clears) => {
      const { user, store, since } = await open({ formId });
      const chosen = FORMS.find((form) => form.name === name)!;
      await user.press(button(name));
      // The order counts: clearFields comes before setForm, and setForm is sent even when the same
      // form is chosen again.
      expect(since()).toEqual([
        ...(clears ? [reportActions.clearFields()] : []),
        reportActions.setForm(chosen.id),
      ]);
      expect(store.getState().report.form_id).toBe(chosen.id);
      // With formId undefined no answers were loaded, so there is nothing to compare.
      if (formId !== undefined) {
        expect(store.getState().report.fields).toEqual(clears ? [] : ANSWERS);
      }
    });

    // The route is the same for every entry; only isEdit changes, being false for create alone.
    it.each<[StepEntry, boolean]>([
      ['create', false],
      ['preview', true],
      ['edit', true],
      ['sharedEdit', true],
    ])(
      'with questions, entered as %s, opens its questions with isEdit %p',
      async (entry, isEdit) => {
        const { user, topRoute } = await open({ entry });
        await user.press(button('Road and path survey'));
        expect(topRoute().name).toBe('FormQuestion');
        expect(topRoute().params).toEqual({
          formFields: ROAD_FIELDS,
          currentIndex: -1,
          formName: 'Road and path survey',
          isEdit,
        });
      },
    );

    it('without questions leads to Location in create mode, with no parameters', async () => {
      const { user, store, stackNames, topRoute } = await open();
      await user.press(button('Quick note'));
      expect(store.getState().report.form_id).toBe(5);
      expect(stackNames()).toEqual(['NewIssue', 'Form', 'Location']);
      expect(topRoute().params).toBeUndefined();
    });

    // For these entries the preview is already on the stack and its key is recorded.
    it.each<StepEntry>(['preview', 'edit'])(
      'without questions, entered as %s, returns straight to the preview by its key',
      async (entry) => {
        const { user, store, stackNames, topRoute, previewKey } = await open({
          formId: 3,
          entry,
        });
        await user.press(button('Quick note'));
        expect(store.getState().report.form_id).toBe(5);
        expect(stackNames().at(-1)).toBe('Preview');
        // Two entries mean that Form was taken off and no second Preview was pushed; the key
        // comparison shows it is the same Preview as before.
        expect(stackNames()).toHaveLength(2);
        expect(topRoute().key).toBe(previewKey);
      },
    );

    // No Preview lies below a sharedEdit entry, so there is no key to return to. A new one is
    // opened above Form, which stays on the stack.
    it('without questions in edit mode opens the preview when none was recorded', async () => {
      const { user, stackNames } = await open({ entry: 'sharedEdit' });
      await user.press(button('Quick note'));
      expect(stackNames()).toEqual(['UpdateIssue', 'Form', 'Preview']);
    });
  });

  describe('NEXT and SAVE: no additional data', () => {
    // The sharedEdit row ends on UpdateIssue, unlike choosing a form without questions, which asks
    // for the preview as its return target.
    it.each<[StepEntry, string, string[]]>([
      ['create', 'NEXT', ['NewIssue', 'Form', 'Location']],
      ['preview', 'SAVE', ['NewIssue', 'Preview']],
      ['edit', 'SAVE', ['UpdateIssue', 'Preview']],
      ['sharedEdit', 'SAVE', ['UpdateIssue']],
    ])(
      'entered as %s, %s drops the form and its answers, then shows %j',
      async (entry, caption, after) => {
        const { user, store, since, stackNames } = await open({ formId: 3, entry });
        await user.press(button(caption));
        // Both actions are sent without comparing forms, since the answers must not outlive the
        // form they belong to.
        expect(since()).toEqual([reportActions.clearFields(), reportActions.setForm(null)]);
        expect(store.getState().report.form_id).toBeNull();
        expect(store.getState().report.fields).toEqual([]);
        expect(stackNames()).toEqual(after);
      },
    );
  });

  describe('SKIP', () => {
    // In edit modes too, SKIP moves on to Location with Form left below it, rather than returning
    // to the preview.
    it.each<[StepEntry, string[]]>([
      ['create', ['NewIssue', 'Form', 'Location']],
      ['preview', ['NewIssue', 'Preview', 'Form', 'Location']],
      ['edit', ['UpdateIssue', 'Preview', 'Form', 'Location']],
    ])('entered as %s, keeps the form and its answers and opens Location', async (entry, after) => {
      const { user, store, since, stackNames, topRoute } = await open({ formId: 3, entry });
      await user.press(button('SKIP'));
      expect(typesOf(since())).toEqual([]);
      expect(store.getState().report.form_id).toBe(3);
      expect(store.getState().report.fields).toEqual(ANSWERS);
      expect(stackNames()).toEqual(after);
      expect(topRoute().params).toBeUndefined();
    });
  });

  it('goes back one entry with its back button, changing nothing', async () => {
    const { user, since, stackNames } = await open({ formId: 3 });
    await user.press(button('Back'));
    expect(stackNames()).toEqual(['NewIssue']);
    expect(since()).toEqual([]);
  });
});
