import type { ReportScreenProps } from '../../navigation/reportTypes';
import {
  isStepInEditMode,
  leaveStep,
  type StepDestination,
  type StepNavigation,
  type WizardStepName,
} from '../../navigation/wizardSteps';

/**
 * A step's mode and its way on, made once when the step's screen is created.
 *
 * Its forward controls act once per visit of the screen: a second tap before the next screen is
 * on top would dispatch again (the navigator drops only the second navigation), so it does
 * nothing until the screen is shown again, as when the user comes back to it. The step's shell
 * tells it of each new visit.
 */
export class StepFlow<Step extends WizardStepName> {
  readonly isEdit: boolean;
  private acted = false;

  constructor(
    readonly step: Step,
    props: Pick<ReportScreenProps<Step>, 'screenProps' | 'route'>,
  ) {
    this.isEdit = isStepInEditMode(step, props.screenProps, props.route.params);
  }

  /** The screen is shown (again): its controls may act once more. */
  visited = (): void => {
    this.acted = false;
  };

  /** Runs `act` unless a control of this visit has acted already. */
  once(act: () => void): void {
    if (this.acted) return;
    this.acted = true;
    act();
  }

  /**
   * The step is done: `store` dispatches what the step keeps in the report, then the step leads on
   * (create mode) or back to the preview (edit mode), as the steps' table says; `previewKey` is
   * the key recorded for the preview, for the steps that return to it by key. Once per visit.
   */
  finish(
    navigation: StepNavigation,
    store?: () => void,
    { previewKey, ...destination }: StepDestination & { previewKey?: string } = {},
  ): void {
    this.once(() => {
      store?.();
      this.leave(navigation, { previewKey, ...destination });
    });
  }

  /** Leads on or back as `finish` does, for a control that is already acting once. */
  leave(
    navigation: StepNavigation,
    { previewKey, ...destination }: StepDestination & { previewKey?: string } = {},
  ): void {
    leaveStep(navigation, this.step, this.isEdit, previewKey, destination);
  }
}
