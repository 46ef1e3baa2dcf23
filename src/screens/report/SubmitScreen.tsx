import React from 'react';
import { StyleSheet } from 'react-native';
import type { ConnectedProps } from 'react-redux';

import { images } from '../../assets/images';
import type { ReportScreenProps } from '../../navigation/reportTypes';
import {
  reportActions,
  saveApiActions,
  submitApiActions,
  type AppDispatch,
  type Report,
  type RootState,
} from '../../store';
import { watchReportOutcome } from './reportOutcome';
import { PicturePage } from './PicturePage';
import { connectStep, StepFlow } from './stepFlow';
import { StepShell } from './StepShell';
import { SubmitStatus } from './SubmitStatus';

/** The submit screen reads the submit's and the save's state and the whole report it sends. */
export const mapSubmitState = (state: RootState) => ({
  submitApiState: state.submitApi,
  saveApiState: state.saveApi,
  reportState: state.report,
});

export const mapSubmitDispatch = (dispatch: AppDispatch) => ({
  submit: (report: Report) => dispatch(submitApiActions.request(report)),
  cancelSubmit: () => dispatch(submitApiActions.cancel()),
  save: (report: Report) => dispatch(saveApiActions.request(report)),
  resetReport: () => dispatch(reportActions.resetReport()),
});

const connector = connectStep(mapSubmitState, mapSubmitDispatch);

export type SubmitScreenProps = ConnectedProps<typeof connector> & ReportScreenProps<'Submit'>;

export class SubmitScreenView extends React.Component<SubmitScreenProps> {
  private readonly flow = new StepFlow(this);

  componentDidUpdate(previous: SubmitScreenProps) {
    // The report leaves the slice before "Save Successfully" shows.
    watchReportOutcome(
      previous,
      this.props,
      previous.reportState !== this.props.reportState,
      'beforeAlert',
    );
  }

  saveReport = () => this.props.save(this.props.reportState);

  _preview = () => this.props.navigation.navigate('Preview', { type: 'create' });

  _submit = () => this.props.submit(this.props.reportState);

  /** While a submit runs: how far it is, or how long until it tries again, and CANCEL. */
  renderLoading() {
    return (
      <SubmitStatus submitApi={this.props.submitApiState} onCancel={this.props.cancelSubmit} />
    );
  }

  render() {
    return (
      <StepShell flow={this.flow} dismissKeyboardOnOpen body="bare" banner={this.renderLoading()}>
        <PicturePage
          image="submit"
          caption="Thanks for your contribution!"
          testID="submit-picture"
          gap={styles.gap}
          buttons={[
            { icon: images.visibility_black_24_px, text: 'PREVIEW', onPress: this._preview },
            { icon: images.save_black_24_px, text: 'SAVE FOR LATER', onPress: this.saveReport },
            { icon: images.check_circle_black_24_px, text: 'SUBMIT', onPress: this._submit },
          ]}
        />
      </StepShell>
    );
  }
}

/** The last step of a new report: look at it, keep it for later, or send it. */
export const SubmitScreen = connector(SubmitScreenView);

// The same gap on a phone and a tablet, unlike the photo step's.
const styles = StyleSheet.create({
  gap: { marginTop: 20 },
});
