/*
 * Pins down the wizard's table of steps and the two functions that read it. `isStepInEditMode`
 * decides the mode from the shared type and the step's parameters, and `leaveStep` turns that mode
 * into one navigation request. Mock navigation objects record which request was made.
 */
import { isStepInEditMode, leaveStep, wizardStepOrder, wizardSteps } from './wizardSteps';

/**
 * Written out instead of read from the store's constants, so a changed constant value fails these
 * tests.
 */
const EDIT = 'SCREEN_TYPE_EDIT';
const CREATE = 'SCREEN_TYPE_CREATE';

describe('the steps of the wizard', () => {
  it('come in the order a new report is made, each leading to the next in create mode', () => {
    expect(wizardStepOrder).toEqual([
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
    ]);
    // The order and the `next` links differ on purpose: NewIssue leads to PhotoInfo although
    // CameraView comes between them, and Form skips FormQuestion.
    const next = Object.fromEntries(wizardStepOrder.map((step) => [step, wizardSteps[step].next]));
    expect(next).toEqual({
      NewIssue: 'PhotoInfo',
      CameraView: 'PhotoInfo',
      PhotoInfo: 'IssueInfo',
      IssueInfo: 'RegionInfo',
      RegionInfo: 'Status',
      Status: 'Form',
      Form: 'Location',
      FormQuestion: 'Location',
      Location: 'Submit',
      Submit: 'Preview',
    });
  });

  // Each step heeds only the signals in its own `editWhen`. IssueInfo therefore ignores `isEdit`,
  // while FormQuestion ignores both types: with the shared type EDIT and `isEdit` false it is not
  // in edit mode.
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
    expect(isStepInEditMode(step, { type }, params)).toBe(expected);
  });

  describe('leading on or back', () => {
    function navigation() {
      return { navigate: jest.fn(), goBack: jest.fn(), navigateByKey: jest.fn() };
    }

    it.each([
      ['PhotoInfo', ['navigate', 'IssueInfo']],
      ['IssueInfo', ['navigate', 'RegionInfo']],
      ['Location', ['navigate', 'Submit']],
    ] as const)('%s in create mode goes to its next step: %j', (step, [method, route]) => {
      const nav = navigation();
      leaveStep(nav, step, false, 'preview-1');
      // The undefined is spelled out because `leaveStep` passes a second argument even when the
      // step has no parameters to send.
      expect(nav[method]).toHaveBeenCalledWith(route, undefined);
      expect(nav.goBack).not.toHaveBeenCalled();
    });

    // PhotoInfo and FormQuestion can have other steps between them and the preview, such as the
    // camera or earlier questions, so going back one entry would stop short of it.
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

    // PhotoInfo returns by key, and without a key the request falls through to a plain navigate.
    it('opens a new preview when none was recorded to return to', () => {
      const nav = navigation();
      leaveStep(nav, 'PhotoInfo', true, undefined);
      expect(nav.navigate).toHaveBeenCalledWith('Preview');
    });

    // Each override replaces the table's value for one mode. Form normally goes back one entry but
    // here returns by key; the `next` override must name its route again, even though Location is
    // already the default, to add parameters.
    it('takes another way where the step gives one: a form without questions', () => {
      const edit = navigation();
      leaveStep(edit, 'Form', true, 'preview-1', { editReturn: 'preview' });
      expect(edit.navigateByKey).toHaveBeenCalledWith('Preview', 'preview-1');
      const create = navigation();
      leaveStep(create, 'FormQuestion', false, 'preview-1', {
        next: { route: 'Location', params: { formName: 'Survey' } },
      });
      expect(create.navigate).toHaveBeenCalledWith('Location', { formName: 'Survey' });
    });
  });
});
