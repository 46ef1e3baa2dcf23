import React from 'react';
import type { ConnectedProps } from 'react-redux';

import type { ReportScreenProps } from '../../navigation/reportTypes';
import { keptFileActions, reportActions, type AppDispatch, type RootState } from '../../store';
import { connectStep, StepFlow } from './stepFlow';
import { StepShell } from './StepShell';
import { TitleDescriptionInputs } from './TitleDescriptionInputs';

/** The step reads the report's attachments: SAVE replaces the first. */
export const mapPhotoInfoState = (state: RootState) => ({
  attachments: state.report.attachments,
});

export const mapPhotoInfoDispatch = (dispatch: AppDispatch) => ({
  addAttachment: (path: string, title: string, description: string) =>
    dispatch(reportActions.addAttachment(path, title, description)),
  editAttachment: (index: number, path: string, title: string, description: string) =>
    dispatch(reportActions.editAttachment(index, path, title, description)),
  discardKeptFile: (path: string) => dispatch(keptFileActions.discard(path)),
});

const connector = connectStep(mapPhotoInfoState, mapPhotoInfoDispatch);

export type PhotoInfoScreenProps = ConnectedProps<typeof connector> &
  ReportScreenProps<'PhotoInfo'>;

interface PhotoInfoScreenState {
  path: string;
  title: string;
  desc: string;
}

export class PhotoInfoScreenView extends React.Component<
  PhotoInfoScreenProps,
  PhotoInfoScreenState
> {
  private readonly flow = new StepFlow(this);

  // Whether NEXT or SAVE has put the photo into the report.
  private committed = false;

  constructor(props: PhotoInfoScreenProps) {
    super(props);
    // SAVE writes both texts over the first attachment's: in edit mode they start as that
    // attachment's own, so that changing only the photo does not wipe them out.
    const first = this.flow.isEdit ? props.attachments[0] : undefined;
    this.state = {
      path: props.route.params.path,
      title: first?.desc?.header ?? '',
      desc: first?.desc?.content ?? '',
    };
  }

  componentWillUnmount() {
    // Left with Back: the photo was kept for this step only, and no report will ever show it.
    if (!this.committed) this.props.discardKeptFile(this.state.path);
  }

  _setTitle = (title: string) => this.setState({ title });

  _setDesc = (desc: string) => this.setState({ desc });

  /** NEXT adds the attachment; SAVE replaces the first one, or adds it to a report without any. */
  _next = () => {
    this.flow.finish(() => {
      const { path, title, desc } = this.state;
      this.committed = true;
      if (this.flow.isEdit && this.props.attachments.length > 0) {
        this.props.editAttachment(0, path, title, desc);
      } else {
        this.props.addAttachment(path, title, desc);
      }
    });
  };

  render() {
    const { title, desc } = this.state;
    return (
      <StepShell flow={this.flow} keyboard footer={{ onPress: this._next }}>
        <TitleDescriptionInputs
          title={title}
          description={desc}
          titlePlaceholder="Give the photo/video a unique title"
          descriptionPlaceholder="Describe the photo/video in as much detail as possible."
          onTitleChange={this._setTitle}
          onDescriptionChange={this._setDesc}
        />
      </StepShell>
    );
  }
}

/** Gives the photo or video a title and a description and adds it to the report. */
export const PhotoInfoScreen = connector(PhotoInfoScreenView);
