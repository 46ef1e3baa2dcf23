import React from 'react';
import { StyleSheet, View } from 'react-native';
import { connect, type ConnectedProps } from 'react-redux';

import { images } from '../../assets/images';
import type { ReportScreenProps } from '../../navigation/reportTypes';
import {
  reportActions,
  saveApiActions,
  screenActions,
  submitApiActions,
  type AppDispatch,
  type Report,
  type RootState,
} from '../../store';
import { IconButton } from '../../ui/IconButton';
import { PictureBanner } from '../../ui/PictureBanner';
import { answerReportOutcome, isTopEntry, outcomeChanged } from './reportOutcome';
import { StepShell, stepStyles } from './StepShell';
import { SubmitOverlay } from './SubmitOverlay';

/** The submit screen reads the submit's and the save's state and the whole report it sends. */
export const mapSubmitState = (state: RootState) => ({
  submitApiState: state.submitApi,
  saveApiState: state.saveApi,
  reportState: state.report,
});

export const mapSubmitDispatch = (dispatch: AppDispatch) => ({
  setScreenKey: (name: string, key: string) => dispatch(screenActions.setScreenKey(name, key)),
  submit: (report: Report) => dispatch(submitApiActions.request(report)),
  save: (report: Report) => dispatch(saveApiActions.request(report)),
  resetReport: () => dispatch(reportActions.resetReport()),
});

const connector = connect(mapSubmitState, mapSubmitDispatch);

export type SubmitScreenProps = ConnectedProps<typeof connector> & ReportScreenProps<'Submit'>;

export class SubmitScreenView extends React.Component<SubmitScreenProps> {
  componentDidMount() {
    this.props.setScreenKey('Submit', this.props.route.key);
  }

  componentDidUpdate(previous: SubmitScreenProps) {
    const props = this.props;
    const changed = {
      submit:
        outcomeChanged(previous.submitApiState, props.submitApiState) ||
        previous.reportState !== props.reportState,
      save: outcomeChanged(previous.saveApiState, props.saveApiState),
    };
    if (!changed.submit && !changed.save) return;
    // The preview opened from here shows the outcome itself while it is on top.
    if (!isTopEntry(props.navigation.getState(), props.route.key)) return;
    answerReportOutcome({ submitApi: props.submitApiState, saveApi: props.saveApiState }, changed, {
      leaveAfterSubmit: this.leaveAfterSubmit,
      switchHome: this.switchHome,
      resetReport: props.resetReport,
      resetAfterSave: 'beforeAlert',
    });
  }

  switchHome = () => this.props.screenProps.switchToAppSwitch('Home');

  leaveAfterSubmit = () => {
    this.switchHome();
    this.props.navigation.reset({ index: 0, routes: [{ name: 'NewIssue' }] });
  };

  saveReport = () => this.props.save(this.props.reportState);

  _back = () => this.props.navigation.goBack();

  _preview = () => this.props.navigation.navigate('Preview', { type: 'create' });

  _submit = () => this.props.submit(this.props.reportState);

  renderLoading() {
    return <SubmitOverlay submitApi={this.props.submitApiState} />;
  }

  render() {
    return (
      <StepShell
        title="Submit"
        onBack={this._back}
        dismissKeyboardOnOpen
        body="bare"
        overlay={this.renderLoading()}
      >
        <PictureBanner
          image="submit"
          caption="Thanks for your contribution!"
          tone="pale"
          layout="page"
          style={stepStyles.pictureArea}
          testID="submit-picture"
        />
        <View style={stepStyles.buttonArea}>
          <IconButton
            imgSource={images.visibility_black_24_px}
            text="PREVIEW"
            onPress={this._preview}
          />
          <IconButton
            imgSource={images.save_black_24_px}
            text="SAVE FOR LATER"
            onPress={this.saveReport}
            buttonStyle={styles.gap}
          />
          <IconButton
            imgSource={images.check_circle_black_24_px}
            text="SUBMIT"
            onPress={this._submit}
            buttonStyle={styles.gap}
          />
        </View>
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
