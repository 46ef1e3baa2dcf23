import { connect } from 'react-redux';

import type { ReportScreenProps } from '../../navigation/reportTypes';
import {
  isStepInEditMode,
  leaveStep,
  nextStep,
  stepTitle,
  wizardStepOrder,
  wizardSteps,
  type StepDestination,
  type StepNavigation,
  type StepTarget,
  type WizardStepName,
} from '../../navigation/wizardSteps';
import { screenActions, type AppDispatch, type RootState } from '../../store';

/** What a step's flow reads of its screen's props, each time it acts. */
export type StepFlowProps<Step extends WizardStepName> = Pick<
  ReportScreenProps<Step>,
  'navigation' | 'route' | 'screenProps'
> & {
  /** The key recorded for the preview, which `connectStep` maps (the steps return to it by it). */
  previewKey?: string;
  /** Records a screen's navigation key under its route name (`connectStep` maps it). */
  setScreenKey?: (name: string, key: string) => void;
};

/**
 * `connect` for a step's screen: its own read and dispatch mappings, and beside them the
 * preview's recorded key, which the step's flow leads back by, and the recording of the step's
 * own key.
 */
export function connectStep<
  StateProps extends object = Record<never, never>,
  DispatchProps extends object = Record<never, never>,
>(
  mapState: (state: RootState) => StateProps = () => ({}) as StateProps,
  mapDispatch: (dispatch: AppDispatch) => DispatchProps = () => ({}) as DispatchProps,
) {
  return connect(
    (state: RootState) => ({
      ...mapState(state),
      previewKey: state.screen.screenKeys.Preview as string | undefined,
    }),
    (dispatch: AppDispatch) => ({
      ...mapDispatch(dispatch),
      setScreenKey: (name: string, key: string) => dispatch(screenActions.setScreenKey(name, key)),
    }),
  );
}

/**
 * A step's mode and its ways on and back, made once when the step's screen is created
 * (`new StepFlow(this)` in the screen's class): the step is the route the screen is shown under.
 *
 * Its forward controls act once per visit of the screen: a second tap before the next screen is
 * on top would dispatch again (the navigator drops only the second navigation), so it does
 * nothing until the screen is shown again, as when the user comes back to it. The step's shell
 * tells it of each new visit.
 */
export class StepFlow<Step extends WizardStepName> {
  readonly step: Step;
  /** Decided once, when the screen is created. */
  readonly isEdit: boolean;
  private acted = false;

  constructor(private readonly screen: { readonly props: StepFlowProps<Step> }) {
    const { route, screenProps } = screen.props;
    this.step = route.name as Step;
    this.isEdit = isStepInEditMode(this.step, screenProps, route.params);
  }

  /** The header's title, from the steps' table. */
  get title(): string {
    return stepTitle(this.step);
  }

  /** The confirm button's caption: "SAVE" in edit mode, else "NEXT" (or the step's own). */
  get confirm(): string {
    return this.isEdit ? 'SAVE' : (wizardSteps[this.step].forward ?? 'NEXT');
  }

  /** The step after this one in create mode. */
  get next(): StepTarget {
    return nextStep(this.step);
  }

  /**
   * The header's back button: one entry back, or, on the first step of a new report, out of the
   * wizard to the home screen.
   */
  back = (): void => {
    const { navigation, screenProps } = this.screen.props;
    if (!this.isEdit && this.step === wizardStepOrder[0]) screenProps.switchToAppSwitch('Home');
    else navigation.goBack();
  };

  /** On to the next step without storing anything, in either mode (SKIP). */
  skip = (): void => {
    const navigate = this.screen.props.navigation.navigate as (route: StepTarget) => void;
    navigate(this.next);
  };

  /** The screen was created: a step the table marks records its navigation key. */
  created = (): void => {
    const { route, setScreenKey } = this.screen.props;
    if (wizardSteps[this.step].recordsKey) setScreenKey?.(this.step, route.key);
  };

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
   * (create mode) or back to the preview (edit mode), as the steps' table says. Once per visit.
   */
  finish(store?: () => void, destination: StepDestination = {}): void {
    this.once(() => {
      store?.();
      this.leave(destination);
    });
  }

  /** Leads on or back as `finish` does, for a control that is already acting once. */
  leave(destination: StepDestination = {}): void {
    const { navigation, previewKey } = this.screen.props;
    leaveStep(navigation as StepNavigation, this.step, this.isEdit, previewKey, destination);
  }
}
