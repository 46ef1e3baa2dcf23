import React from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  ScrollView,
  TouchableWithoutFeedback,
  View,
  type TextInput,
} from 'react-native';
import { connect, type ConnectedProps } from 'react-redux';

import { EditionStrings } from '../../config/EditionStrings';
import { isEditMode, type ReportScreenProps } from '../../navigation/reportTypes';
import { reportActions, type AppDispatch, type Report, type RootState } from '../../store';
import { LabeledInput } from '../../ui/LabeledInput';
import { PageHeader } from '../../ui/PageHeader';
import { TextButton } from '../../ui/TextButton';
import { stepStyles as styles } from './stepStyles';

/** The step reads the report's own title and description. */
export const mapIssueInfoState = (state: RootState) => ({
  title: state.report.title,
  description: state.report.description,
});

export const mapIssueInfoDispatch = (dispatch: AppDispatch) => ({
  setBasicInfo: (info: Partial<Report>) => dispatch(reportActions.setBasicInfo(info)),
});

const connector = connect(mapIssueInfoState, mapIssueInfoDispatch);

export type IssueInfoScreenProps = ConnectedProps<typeof connector> &
  ReportScreenProps<'IssueInfo'>;

interface IssueInfoScreenState {
  isEdit: boolean;
  title: string;
  description: string;
}

export class IssueInfoScreenView extends React.Component<
  IssueInfoScreenProps,
  IssueInfoScreenState
> {
  private readonly descriptionInput = React.createRef<TextInput>();

  constructor(props: IssueInfoScreenProps) {
    super(props);
    // The report's texts are taken once; coming back from the next step shows them as last typed.
    this.state = {
      isEdit: isEditMode(props.screenProps, props.route.params),
      title: props.title ?? '',
      description: props.description ?? '',
    };
  }

  componentDidMount() {
    Keyboard.dismiss();
  }

  _setTitle = (title: string) => this.setState({ title });

  _setDescription = (description: string) => this.setState({ description });

  _focusDescription = () => this.descriptionInput.current?.focus();

  _back = () => this.props.navigation.goBack();

  _next = () => {
    const { isEdit, title, description } = this.state;
    // Both keys always: an emptied input empties the report's text too.
    this.props.setBasicInfo({ title, description });
    if (isEdit) this.props.navigation.goBack();
    else this.props.navigation.navigate('RegionInfo');
  };

  render() {
    const { isEdit, title, description } = this.state;
    return (
      <View style={styles.screen}>
        <PageHeader
          title={EditionStrings.get('issue_info', 'header_title')}
          leftFunc={this._back}
        />
        <KeyboardAvoidingView style={styles.keyboardArea} behavior="padding">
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
                  placeholder={EditionStrings.get('issue_info', 'title_placeholder')}
                  value={title}
                  onChangeText={this._setTitle}
                  returnKeyType="next"
                  blurOnSubmit={false}
                  onSubmitEditing={this._focusDescription}
                />
                <LabeledInput
                  inputLabel="Description"
                  placeholder={EditionStrings.get('issue_info', 'description_placeholder')}
                  value={description}
                  onChangeText={this._setDescription}
                  returnKeyType="done"
                  innerRefer={this.descriptionInput}
                />
              </View>
            </TouchableWithoutFeedback>
            <View style={styles.bottom}>
              <TextButton text={isEdit ? 'SAVE' : 'NEXT'} onPress={this._next} />
            </View>
          </ScrollView>
        </KeyboardAvoidingView>
      </View>
    );
  }
}

/** Asks for the report's own title and description. */
export const IssueInfoScreen = connector(IssueInfoScreenView);
