import React from 'react';
import type { ConnectedProps } from 'react-redux';

import { images } from '../../assets/images';
import type { ReportScreenProps } from '../../navigation/reportTypes';
import { showAlert } from '../../platform/alert';
import { pickPhoto } from '../../platform/imagePicker';
import { requestLocationPermission } from '../../platform/location';
import { log } from '../../platform/log';
import { attachmentServices } from '../../services/attachmentServices';
import { errorText } from '../../services/errorText';
import { reportActions, type AppDispatch, type Report, type RootState } from '../../store';
import { fileUriOf } from './fileUri';
import { PicturePage } from './PicturePage';
import { connectStep, StepFlow } from './stepFlow';
import { StepShell } from './StepShell';

/** The photo step reads the logged-in user's id, which becomes the report's author. */
export const mapNewIssueState = (state: RootState) => ({ userId: state.auth.user.id });

export const mapNewIssueDispatch = (dispatch: AppDispatch) => ({
  setBasicInfo: (info: Partial<Report>) => dispatch(reportActions.setBasicInfo(info)),
});

const connector = connectStep(mapNewIssueState, mapNewIssueDispatch);

export type NewIssueScreenProps = ConnectedProps<typeof connector> & ReportScreenProps<'NewIssue'>;

export class NewIssueScreenView extends React.Component<NewIssueScreenProps> {
  private readonly flow = new StepFlow(this);
  // The picker's answer arrives later; a closed screen does not take it.
  private unmounted = false;
  // One picker at a time: a second tap while it is open would copy a second file for nothing.
  private picking = false;

  componentDidMount() {
    // In both modes: opening the step from the preview makes the current user the author too. A
    // guest's user record is empty, and so is the author then.
    this.props.setBasicInfo({ created_by: this.props.userId ?? null });
    // Asked here, once, for the location step later on; the answer plays no part in this step.
    requestLocationPermission().catch((error: unknown) =>
      log('Location permission request failed: ' + errorText(error)),
    );
  }

  componentWillUnmount() {
    this.unmounted = true;
  }

  _openCamera = (mode: 'photo' | 'video') => {
    this.props.navigation.navigate('CameraView', {
      mode,
      next: 'PhotoInfo',
      isEdit: this.flow.isEdit,
    });
  };

  _takePhoto = () => this._openCamera('photo');

  _takeVideo = () => this._openCamera('video');

  _chooseFromDevice = async () => {
    if (this.picking) return;
    this.picking = true;
    try {
      let response;
      try {
        response = await pickPhoto();
      } catch (error) {
        log('Image picker failed: ' + errorText(error));
        return;
      }
      if (response.didCancel) return;
      log(response);
      let path: string;
      try {
        path = await attachmentServices.keep(fileUriOf(response.path), 'chosen');
      } catch (error) {
        showAlert(errorText(error));
        return;
      }
      if (this.unmounted) {
        await attachmentServices.removeFiles([path], []);
        return;
      }
      this.props.navigation.navigate('PhotoInfo', { path, isEdit: this.flow.isEdit });
    } finally {
      this.picking = false;
    }
  };

  render() {
    return (
      <StepShell flow={this.flow} body="bare">
        <PicturePage
          image="new_issue"
          caption="A picture is worth a thousand words."
          buttons={[
            {
              icon: images.photo_camera_black_24_px,
              text: 'TAKE A PHOTO',
              onPress: this._takePhoto,
            },
            { icon: images.videocam_black_24_px, text: 'TAKE A VIDEO', onPress: this._takeVideo },
            {
              icon: images.photo_library_black_24_px,
              text: 'CHOOSE FROM DEVICE',
              onPress: this._chooseFromDevice,
            },
          ]}
        />
      </StepShell>
    );
  }
}

/** The first step of a new report: how its photo or video is to be obtained. */
export const NewIssueScreen = connector(NewIssueScreenView);
