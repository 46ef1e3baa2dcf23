import { EditionStrings } from '../config/EditionStrings';
import { screenConstants } from '../store/screen';
import type { FormFieldRecord } from '../store/types';

/**
 * The screens through which a new report is made, in the order the user meets them: the one
 * place that orders the steps. Each leads on to the next step of this order that is not a detour
 * (`wizardSteps`), the last to the preview; the report navigator registers them in this order.
 */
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
] as const;

export type WizardStepName = (typeof wizardStepOrder)[number];

/** Where the last step leads: the preview is no step of its own. */
export type StepTarget = WizardStepName | 'Preview';

/** The preview opens a step with `type` "SCREEN_TYPE_EDIT"; a step entered otherwise has none. */
export type StepParams = { type?: string } | undefined;

/**
 * The steps that take parameters beyond the preview's `type`; every other step takes
 * `StepParams`.
 */
export interface OwnStepParams {
  /** `mode` "photo" or "video" (absent or empty: photo); `next` the route to open with the file. */
  CameraView: { mode?: string; next: StepTarget; isEdit?: boolean };
  /** `path`: the kept file's address (see the attachment store). */
  PhotoInfo: { path: string; isEdit?: boolean; type?: string };
  /** `currentIndex` is compared as it is, without conversion, to tell a late tap from a forward step. */
  FormQuestion: {
    formFields: FormFieldRecord[];
    currentIndex: number;
    formName?: string;
    isEdit?: boolean;
  };
  Location: { type?: string; formName?: string } | undefined;
  Submit: undefined;
}

/** Each step's parameters, as the report navigator's stack holds them. */
export type WizardStepParams = {
  [Step in WizardStepName]: Step extends keyof OwnStepParams ? OwnStepParams[Step] : StepParams;
};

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
  /** The title of the step's header and of the browser's page. */
  title: string | (() => string);
  /** The confirm button's caption in create mode; "SAVE" in edit mode. "NEXT" unless given. */
  forward?: 'NEXT' | 'CONFIRM';
  /**
   * A step the one before it leads into on its own (the camera, a form's questions): the steps
   * before it lead past it, to the next step of the order.
   */
  detour?: true;
  /** Where the step leads in edit mode when it is done ("SAVE"). */
  editReturn: StepReturn;
  /** Any one of these puts the step in edit mode. */
  editWhen: readonly EditSignal[];
  /**
   * The step records its navigation key in the screen slice when it is created, so that a screen
   * can return to that one instance (its shell does this).
   */
  recordsKey?: true;
}

const fromPreview: readonly EditSignal[] = ['sharedType', 'paramType'];

/**
 * Each step's title and way back. The photo step leads through the camera or straight to the
 * photo/video info step; the form questions lead from one question to the next before they reach
 * the step after them.
 */
export const wizardSteps: Record<WizardStepName, WizardStep> = {
  NewIssue: {
    title: () => EditionStrings.get('new_issue', 'header_title'),
    editReturn: 'back',
    editWhen: fromPreview,
  },
  // Hands on the edit mode of the photo step that opened it.
  CameraView: { title: 'Camera', detour: true, editReturn: 'back', editWhen: ['paramIsEdit'] },
  PhotoInfo: {
    title: 'Photo/Video Info',
    editReturn: 'preview',
    editWhen: ['sharedType', 'paramType', 'paramIsEdit'],
  },
  IssueInfo: {
    title: () => EditionStrings.get('issue_info', 'header_title'),
    editReturn: 'back',
    editWhen: fromPreview,
  },
  RegionInfo: { title: 'Region Info', editReturn: 'back', editWhen: fromPreview, recordsKey: true },
  Status: { title: 'Status', editReturn: 'back', editWhen: fromPreview, recordsKey: true },
  Form: { title: 'Additional Data', editReturn: 'back', editWhen: fromPreview },
  // The additional data step hands its own edit mode on to every question. Their headers show the
  // form's name; their page titles all read "Additional Data".
  FormQuestion: {
    title: 'Additional Data',
    detour: true,
    editReturn: 'preview',
    editWhen: ['paramIsEdit'],
  },
  Location: {
    title: 'Location',
    forward: 'CONFIRM',
    editReturn: 'back',
    editWhen: fromPreview,
    recordsKey: true,
  },
  Submit: { title: 'Submit', editReturn: 'back', editWhen: [], recordsKey: true },
};

/** Where a step leads in create mode when it is done: the next step that is no detour. */
export function nextStep(step: WizardStepName): StepTarget {
  const after = wizardStepOrder.slice(wizardStepOrder.indexOf(step) + 1);
  return after.find((candidate) => !wizardSteps[candidate].detour) ?? 'Preview';
}

/** A step's title as it reads now (some come from the edition's texts). */
export function stepTitle(step: WizardStepName): string {
  const { title } = wizardSteps[step];
  return typeof title === 'function' ? title() : title;
}

/**
 * Whether a step runs in edit mode, decided once when its screen is created. In edit mode its
 * confirm button reads "SAVE" and leads back to the preview instead of on.
 */
export function isStepInEditMode(
  step: WizardStepName,
  shared: { type?: unknown },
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
  /** Create mode: parameters for the next step. */
  nextParams?: object;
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
  const navigate = navigation.navigate as (route: StepTarget, params?: object) => void;
  if (!isEdit) {
    navigate(nextStep(step), destination.nextParams);
    return;
  }
  const editReturn = destination.editReturn ?? wizardSteps[step].editReturn;
  if (editReturn === 'back') navigation.goBack();
  else if (previewKey) navigation.navigateByKey('Preview', previewKey);
  // No preview recorded (a step opened on its own): a new preview still shows the report.
  else navigate('Preview');
}
