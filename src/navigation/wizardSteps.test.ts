/*
 * Checks the wizard's step order, titles, edit mode and the way out of each step by calling the
 * step functions directly. The order is the base: the next step in create mode is recomputed from
 * it and compared. Edit mode is then tested apart from leaving, which takes the mode as a plain
 * flag and acts on a fake navigation object that records its calls.
 */
import {
  isStepInEditMode,
  leaveStep,
  nextStep,
  stepTitle,
  wizardStepOrder,
  type WizardStepName,
} from './wizardSteps';

const EDIT = 'SCREEN_TYPE_EDIT';
const CREATE = 'SCREEN_TYPE_CREATE';

// The steps of a new report, in the order the user meets them; a new step may stand between two.
const KNOWN_ORDER = [
  'NewIssue',
  'CameraView',
  'PhotoInfo',
  'IssueInfo',
  'RegionInfo',
  'Status',
  'Form',
  'FormQuestion',
  'Location',
  'Submit',
];

describe('the steps of the wizard', () => {
  it('come in the order a new report is made, from the photo step to the submit screen', () => {
    // Steps missing from the known list are filtered out first, so a step added in between passes,
    // while a lost or swapped one fails.
    expect(wizardStepOrder.filter((step) => KNOWN_ORDER.includes(step))).toEqual(KNOWN_ORDER);
    // The two ends are fixed separately, because the filter above would also hide a new step
    // placed before the first or after the last.
    expect(wizardStepOrder[0]).toBe('NewIssue');
    expect(wizardStepOrder.at(-1)).toBe('Submit');
  });

  it('lead in create mode to the next step of the order, past the camera and the questions', () => {
    // Works out the expected step from the order itself. For Form the rest begins with
    // FormQuestion, which is skipped, giving Location; after Submit nothing is left, so the answer
    // is Preview.
    const following = (step: WizardStepName) => {
      const after = wizardStepOrder.slice(wizardStepOrder.indexOf(step) + 1);
      return after.find((next) => next !== 'CameraView' && next !== 'FormQuestion') ?? 'Preview';
    };
    // The step is put into both pairs so that a failure names the step it happened on.
    for (const step of wizardStepOrder)
      expect([step, nextStep(step)]).toEqual([step, following(step)]);
    expect(nextStep('NewIssue')).toBe('PhotoInfo');
    expect(nextStep('CameraView')).toBe('PhotoInfo');
    expect(nextStep('FormQuestion')).toBe('Location');
    expect(nextStep('Location')).toBe('Submit');
    expect(nextStep('Submit')).toBe('Preview');
  });

  it.each([
    ['NewIssue', 'New Issue'],
    ['CameraView', 'Camera'],
    ['PhotoInfo', 'Photo/Video Info'],
    ['IssueInfo', 'Issue Info'],
    ['RegionInfo', 'Region Info'],
    ['Status', 'Status'],
    ['Form', 'Additional Data'],
    ['FormQuestion', 'Additional Data'],
    ['Location', 'Location'],
    ['Submit', 'Submit'],
  ] as const)('%s is titled %p', (step, title) => {
    expect(stepTitle(step)).toBe(title);
  });

  it.each([
    // The step, the shared type, its own parameters, and whether it runs in edit mode.
    ['IssueInfo', CREATE, undefined, false],
    ['IssueInfo', EDIT, undefined, true],
    ['IssueInfo', CREATE, { type: EDIT }, true],
    ['IssueInfo', CREATE, { type: 'create' }, false],
    ['IssueInfo', CREATE, { isEdit: true }, false],
    ['Location', CREATE, { type: EDIT, formName: 'Survey' }, true],
    ['Location', CREATE, { formName: 'Survey' }, false],
    ['PhotoInfo', CREATE, { path: 'p', isEdit: true }, true],
    ['PhotoInfo', CREATE, { path: 'p', isEdit: false }, false],
    ['PhotoInfo', EDIT, { path: 'p' }, true],
    ['PhotoInfo', CREATE, { path: 'p', type: EDIT }, true],
    // The form questions follow the additional data step's mode, handed on as `isEdit`.
    ['FormQuestion', CREATE, { isEdit: true }, true],
    ['FormQuestion', CREATE, { isEdit: false }, false],
    ['FormQuestion', EDIT, { isEdit: false }, false],
    ['FormQuestion', CREATE, { type: EDIT }, false],
  ] as const)('%s with type %s and %j: edit mode %p', (step, type, params, expected) => {
    // For steps like IssueInfo, "SCREEN_TYPE_EDIT" in either the shared type or the step's own
    // `type` is enough, and `isEdit` has no effect. PhotoInfo accepts `isEdit` too. FormQuestion
    // listens to `isEdit` alone: even a shared edit type gives false when it is false.
    expect(isStepInEditMode(step, { type }, params)).toBe(expected);
  });

  describe('leading on or back', () => {
    // Fresh mocks for each call, so calls counted in one case cannot leak into another.
    function navigation() {
      return { navigate: jest.fn(), goBack: jest.fn(), navigateByKey: jest.fn() };
    }

    it.each([
      ['PhotoInfo', ['navigate', 'IssueInfo']],
      ['IssueInfo', ['navigate', 'RegionInfo']],
      ['Location', ['navigate', 'Submit']],
    ] as const)('%s in create mode goes to its next step: %j', (step, [method, route]) => {
      const nav = navigation();
      // A preview key is passed although the step runs in create mode, which shows that the mode
      // decides the way and not the presence of a key.
      leaveStep(nav, step, false, 'preview-1');
      expect(nav[method]).toHaveBeenCalledWith(route, undefined);
      expect(nav.goBack).not.toHaveBeenCalled();
    });

    // Going back removes one entry, which is enough for a step opened straight from the preview.
    // PhotoInfo can have the camera and photo steps beneath it, and FormQuestion can have Form and
    // earlier questions, so they return by key, which clears everything above the preview at once.
    it.each([
      ['PhotoInfo', 'byKey'],
      ['IssueInfo', 'back'],
      ['RegionInfo', 'back'],
      ['Status', 'back'],
      ['Form', 'back'],
      ['FormQuestion', 'byKey'],
      ['Location', 'back'],
    ] as const)('%s in edit mode returns to the preview: %s', (step, way) => {
      const nav = navigation();
      leaveStep(nav, step, true, 'preview-1');
      if (way === 'back') {
        expect(nav.goBack).toHaveBeenCalledTimes(1);
        expect(nav.navigateByKey).not.toHaveBeenCalled();
      } else {
        expect(nav.navigateByKey).toHaveBeenCalledWith('Preview', 'preview-1');
        expect(nav.goBack).not.toHaveBeenCalled();
      }
      expect(nav.navigate).not.toHaveBeenCalled();
    });

    it('opens a new preview when none was recorded to return to', () => {
      const nav = navigation();
      // Without a key there is no entry to aim at, so even a step that normally returns by key
      // falls back to a plain navigate, which the report router treats as a push.
      leaveStep(nav, 'PhotoInfo', true, undefined);
      expect(nav.navigate).toHaveBeenCalledWith('Preview');
    });

    it('takes another way where the step gives one: a form without questions', () => {
      const edit = navigation();
      // Form normally goes back one entry in edit mode; `editReturn` overrides that for this call
      // and makes it return by key.
      leaveStep(edit, 'Form', true, 'preview-1', { editReturn: 'preview' });
      expect(edit.navigateByKey).toHaveBeenCalledWith('Preview', 'preview-1');
      const create = navigation();
      // In create mode `nextParams` travels with the navigate to the following step, here from
      // FormQuestion to Location.
      leaveStep(create, 'FormQuestion', false, 'preview-1', { nextParams: { formName: 'Survey' } });
      expect(create.navigate).toHaveBeenCalledWith('Location', { formName: 'Survey' });
    });
  });
});
