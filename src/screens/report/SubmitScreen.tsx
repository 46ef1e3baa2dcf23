import React from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import { connect, type ConnectedProps } from 'react-redux';

import { images } from '../../assets/images';
import type { ReportScreenProps } from '../../navigation/reportTypes';
import { showAlert } from '../../platform/alert';
import { reportServices } from '../../services/reportServices';
import { saveFailedMessage } from '../../services/storageFull';
import {
  reportActions,
  screenActions,
  submitApiActions,
  type AppDispatch,
  type Report,
  type RootState,
} from '../../store';
import { IconButton } from '../../ui/IconButton';
import { PageHeader } from '../../ui/PageHeader';
import { ScreenScroll } from '../../ui/ScreenScroll';
import { SubmitOverlay } from './SubmitOverlay';
import {
  answerSubmitState,
  isTopEntry,
  SAVE_SUCCESS_MESSAGE,
  submitStateChanged,
} from './submitWatch';
import { WizardPicture } from './WizardPicture';
import { wizardStyles } from './wizardStyles';

/** The submit screen reads the submit's state and the whole report, which it saves or sends. */
export const mapSubmitState = (state: RootState) => ({
  submitApiState: state.submitApi,
  reportState: state.report,
});

export const mapSubmitDispatch = (dispatch: AppDispatch) => ({
  setScreenKey: (name: string, key: string) => dispatch(screenActions.setScreenKey(name, key)),
  submit: (report: Report) => dispatch(submitApiActions.request(report)),
  resetReport: () => dispatch(reportActions.resetReport()),
});

const connector = connect(mapSubmitState, mapSubmitDispatch);

export type SubmitScreenProps = ConnectedProps<typeof connector> & ReportScreenProps<'Submit'>;

export class SubmitScreenView extends React.Component<SubmitScreenProps> {
  componentDidMount() {
    this.props.setScreenKey('Submit', this.props.route.key);
    Keyboard.dismiss();
  }

  componentDidUpdate(previous: SubmitScreenProps) {
    const changed =
      submitStateChanged(previous.submitApiState, this.props.submitApiState) ||
      previous.reportState !== this.props.reportState;
    // The preview opened from here shows the outcome itself while it is on top.
    if (changed && isTopEntry(this.props.navigation.getState(), this.props.route.key)) {
      answerSubmitState(this.props.submitApiState, this.leaveAfterSubmit);
    }
  }

  leaveAfterSubmit = () => {
    this.props.screenProps.switchToAppSwitch('Home');
    this.props.navigation.reset({ index: 0, routes: [{ name: 'NewIssue' }] });
  };

  saveReport = async () => {
    try {
      await reportServices.save(this.props.reportState);
    } catch (error: unknown) {
      // The service has written the reason to the log; the report stays as it was.
      showAlert(saveFailedMessage(error));
      return;
    }
    // Empty before anything is shown, so the next report starts afresh whatever the user does.
    this.props.resetReport();
    showAlert('', SAVE_SUCCESS_MESSAGE, [
      { text: 'OK', onPress: () => this.props.screenProps.switchToAppSwitch('Home') },
    ]);
  };

  _back = () => this.props.navigation.goBack();

  _preview = () => this.props.navigation.navigate('Preview', { type: 'create' });

  _save = () => void this.saveReport();

  _submit = () => this.props.submit(this.props.reportState);

  renderLoading() {
    return <SubmitOverlay submitApi={this.props.submitApiState} />;
  }

  render() {
    return (
      <View style={wizardStyles.screen}>
        <PageHeader title="Submit" leftFunc={this._back} />
        <ScreenScroll contentContainerStyle={wizardStyles.content}>
          <WizardPicture
            image="submit"
            caption="Thanks for your contribution!"
            testID="submit-picture"
          />
          <View style={wizardStyles.buttonArea}>
            <IconButton
              imgSource={images.visibility_black_24_px}
              text="PREVIEW"
              onPress={this._preview}
            />
            <IconButton
              imgSource={images.save_black_24_px}
              text="SAVE FOR LATER"
              onPress={this._save}
              buttonStyle={styles.gap}
            />
            <IconButton
              imgSource={images.check_circle_black_24_px}
              text="SUBMIT"
              onPress={this._submit}
              buttonStyle={styles.gap}
            />
          </View>
        </ScreenScroll>
        {this.renderLoading()}
      </View>
    );
  }
}

/** The last step of a new report: look at it, keep it for later, or send it. */
export const SubmitScreen = connector(SubmitScreenView);

// The same gap on a phone and a tablet, unlike the photo step's.
const styles = StyleSheet.create({
  gap: { marginTop: 20 },
});
