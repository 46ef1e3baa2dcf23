import React from 'react';
import {
  Keyboard,
  ScrollView,
  StyleSheet,
  TouchableWithoutFeedback,
  View,
  type TextInput,
} from 'react-native';
import { connect, type ConnectedProps } from 'react-redux';

import { isEditMode, type ReportScreenProps } from '../../navigation/reportTypes';
import { log } from '../../platform/log';
import { errorText } from '../../services/errorText';
import { reportServices } from '../../services/reportServices';
import { reportActions, type AppDispatch, type RootState } from '../../store';
import { LabeledInput } from '../../ui/LabeledInput';
import { PageHeader } from '../../ui/PageHeader';
import { TextButton } from '../../ui/TextButton';
import { colors } from '../../ui/theme';

/** The step reads the report's attachments (SAVE replaces the first) and the screens' keys. */
export const mapPhotoInfoState = (state: RootState) => ({
  attachments: state.report.attachments,
  screenKeys: state.screen.screenKeys,
});

export const mapPhotoInfoDispatch = (dispatch: AppDispatch) => ({
  addAttachment: (path: string, title: string, description: string) =>
    dispatch(reportActions.addAttachment(path, title, description)),
  editAttachment: (index: number, path: string, title: string, description: string) =>
    dispatch(reportActions.editAttachment(index, path, title, description)),
});

const connector = connect(mapPhotoInfoState, mapPhotoInfoDispatch);

export type PhotoInfoScreenProps = ConnectedProps<typeof connector> &
  ReportScreenProps<'PhotoInfo'>;

interface PhotoInfoScreenState {
  path: string;
  title: string;
  desc: string;
  isEdit: boolean;
}

export class PhotoInfoScreenView extends React.Component<
  PhotoInfoScreenProps,
  PhotoInfoScreenState
> {
  private readonly descriptionInput = React.createRef<TextInput>();

  // Whether NEXT or SAVE has put the photo into the report.
  private committed = false;

  constructor(props: PhotoInfoScreenProps) {
    super(props);
    const { params } = props.route;
    const isEdit = isEditMode(props.screenProps, params) || params.isEdit === true;
    // SAVE writes both texts over the first attachment's: in edit mode they start as that
    // attachment's own, so that changing only the photo does not wipe them out.
    const first = isEdit ? props.attachments[0] : undefined;
    this.state = {
      path: params.path,
      title: first?.desc?.header ?? '',
      desc: first?.desc?.content ?? '',
      isEdit,
    };
  }

  componentWillUnmount() {
    // Left with Back: the photo was kept for this step only, and no report will ever show it.
    if (this.committed) return;
    const { path } = this.state;
    reportServices.removeUnusedFiles([path], []).catch((error: unknown) => {
      log('Kept files no report refers to stay: ' + errorText(error));
    });
  }

  _setTitle = (title: string) => this.setState({ title });

  _setDesc = (desc: string) => this.setState({ desc });

  _focusDescription = () => this.descriptionInput.current?.focus();

  _back = () => this.props.navigation.goBack();

  _next = () => {
    const { path, title, desc } = this.state;
    this.committed = true;
    this.props.addAttachment(path, title, desc);
    this.props.navigation.navigate('IssueInfo');
  };

  _save = () => {
    const { path, title, desc } = this.state;
    this.committed = true;
    if (this.props.attachments.length > 0) this.props.editAttachment(0, path, title, desc);
    else this.props.addAttachment(path, title, desc);
    const previewKey = this.props.screenKeys.Preview;
    if (previewKey) this.props.navigation.navigateByKey('Preview', previewKey);
    else this.props.navigation.navigate('Preview');
  };

  render() {
    const { isEdit, title, desc } = this.state;
    return (
      <View style={styles.screen}>
        <PageHeader title="Photo/Video Info" leftFunc={this._back} />
        <ScrollView
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          bounces={false}
        >
          {/* A tap beside the inputs puts the keyboard away. */}
          <TouchableWithoutFeedback onPress={Keyboard.dismiss} accessible={false}>
            <View style={styles.form}>
              <LabeledInput
                inputLabel="Title"
                placeholder="Give the photo/video a unique title"
                value={title}
                onChangeText={this._setTitle}
                returnKeyType="next"
                blurOnSubmit={false}
                onSubmitEditing={this._focusDescription}
              />
              <LabeledInput
                inputLabel="Description"
                placeholder="Describe the photo/video in as much detail as possible."
                value={desc}
                onChangeText={this._setDesc}
                returnKeyType="done"
                innerRefer={this.descriptionInput}
              />
            </View>
          </TouchableWithoutFeedback>
          <View style={styles.bottom}>
            <TextButton
              text={isEdit ? 'SAVE' : 'NEXT'}
              onPress={isEdit ? this._save : this._next}
            />
          </View>
        </ScrollView>
      </View>
    );
  }
}

/** Gives the photo or video a title and a description and adds it to the report. */
export const PhotoInfoScreen = connector(PhotoInfoScreenView);

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.background,
  },
  content: {
    flexGrow: 1,
  },
  form: {
    flexGrow: 1,
    paddingHorizontal: 24,
    paddingTop: 24,
  },
  bottom: {
    paddingHorizontal: 24,
    paddingVertical: 24,
  },
});
