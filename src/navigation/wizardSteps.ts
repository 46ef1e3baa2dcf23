import { screenConstants } from '../store/screen';
import type { ReportRouteName, SharedScreenParams } from './reportTypes';

/** The screens through which a new report is made, in the order the user meets them. */
export const wizardStepOrder = [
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
] as const satisfies readonly ReportRouteName[];

export type WizardStepName = (typeof wizardStepOrder)[number];

/** What can put a step in edit mode. */
type EditSignal =
  /** The navigator was entered for editing (the update lookup). */
  | 'sharedType'
  /** The step's own parameter `type` is "SCREEN_TYPE_EDIT" (the preview opens it so). */
  | 'paramType'
  /** The step's own parameter `isEdit` is true (handed on from a step in edit mode). */
  | 'paramIsEdit';

/** Where a step leads once the user is done with it. */
export type StepReturn =
  /** Back one entry: the step was opened from the preview, which is the entry below. */
  | 'back'
  /** To the recorded preview by its key, removing the steps in between. */
  | 'preview';

export interface WizardStep {
  /** Where the step leads in create mode when it is done ("NEXT", "CONFIRM"). */
  next: ReportRouteName;
  /** Where the step leads in edit mode when it is done ("SAVE"). */
  editReturn: StepReturn;
  /** Any one of these puts the step in edit mode. */
  editWhen: readonly EditSignal[];
}

const fromPreview: readonly EditSignal[] = ['sharedType', 'paramType'];

/**
 * Each step's way on. The photo step leads through the camera or straight to the photo/video
 * info step; the form questions lead from one question to the next before they reach `next`.
 */
export const wizardSteps: Record<WizardStepName, WizardStep> = {
  NewIssue: { next: 'PhotoInfo', editReturn: 'back', editWhen: fromPreview },
  // Hands on the edit mode of the photo step that opened it.
  CameraView: { next: 'PhotoInfo', editReturn: 'back', editWhen: ['paramIsEdit'] },
  PhotoInfo: {
    next: 'IssueInfo',
    editReturn: 'preview',
    editWhen: ['sharedType', 'paramType', 'paramIsEdit'],
  },
  IssueInfo: { next: 'RegionInfo', editReturn: 'back', editWhen: fromPreview },
  RegionInfo: { next: 'Status', editReturn: 'back', editWhen: fromPreview },
  Status: { next: 'Form', editReturn: 'back', editWhen: fromPreview },
  Form: { next: 'Location', editReturn: 'back', editWhen: fromPreview },
  // The additional data step hands its own edit mode on to every question.
  FormQuestion: { next: 'Location', editReturn: 'preview', editWhen: ['paramIsEdit'] },
  Location: { next: 'Submit', editReturn: 'back', editWhen: fromPreview },
  Submit: { next: 'Preview', editReturn: 'back', editWhen: [] },
};

/**
 * Whether a step runs in edit mode, decided once when its screen is created. In edit mode its
 * confirm button reads "SAVE" and leads back to the preview instead of on.
 */
export function isStepInEditMode(
  step: WizardStepName,
  shared: Pick<SharedScreenParams, 'type'>,
  params: object | null | undefined,
): boolean {
  const own = (params ?? {}) as { type?: unknown; isEdit?: unknown };
  return wizardSteps[step].editWhen.some((signal) => {
    switch (signal) {
      case 'sharedType':
        return shared.type === screenConstants.SCREEN_TYPE_EDIT;
      case 'paramType':
        return own.type === screenConstants.SCREEN_TYPE_EDIT;
      case 'paramIsEdit':
        return own.isEdit === true;
    }
  });
}

/** The navigation requests a step needs to lead on or back. */
export interface StepNavigation {
  navigate(...args: never[]): void;
  goBack(): void;
  navigateByKey(name: 'Preview', key: string): void;
}

/** Where a finished step goes instead of its table entry's way (the form list's own paths). */
export interface StepDestination {
  /** Create mode: the route and its parameters instead of the step's `next`. */
  next?: { route: ReportRouteName; params?: object };
  /** Edit mode: instead of the step's `editReturn`. */
  editReturn?: StepReturn;
}

/**
 * Leads a finished step on: in create mode to its next step, in edit mode back to the preview,
 * one entry back or to the preview's recorded key (`previewKey`) as its table entry says.
 */
export function leaveStep(
  navigation: StepNavigation,
  step: WizardStepName,
  isEdit: boolean,
  previewKey: string | undefined,
  destination: StepDestination = {},
): void {
  const navigate = navigation.navigate as (route: ReportRouteName, params?: object) => void;
  if (!isEdit) {
    const next = destination.next ?? { route: wizardSteps[step].next };
    navigate(next.route, next.params);
    return;
  }
  const editReturn = destination.editReturn ?? wizardSteps[step].editReturn;
  if (editReturn === 'back') navigation.goBack();
  else if (previewKey) navigation.navigateByKey('Preview', previewKey);
  // No preview recorded (a step opened on its own): a new preview still shows the report.
  else navigate('Preview');
}
