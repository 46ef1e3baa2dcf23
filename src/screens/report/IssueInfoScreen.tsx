/*
 * Lets the user edit a report's title and description as a draft held in the screen's own state.
 * The draft is filled from the store's report when the screen is constructed, and typing changes
 * the draft alone. Confirming hands StepFlow a callback that writes both texts to the store in one
 * setBasicInfo call.
 */
import React from 'react';
import type { ConnectedProps } from 'react-redux';

import { EditionStrings } from '../../config/EditionStrings';
import type { ReportScreenProps } from '../../navigation/reportTypes';
import { reportActions, type AppDispatch, type Report, type RootState } from '../../store';
import { connectStep, StepFlow } from './stepFlow';
import { StepShell } from './StepShell';
import { TitleDescriptionInputs } from './TitleDescriptionInputs';

/** The step reads the report's own title and description. */
export const mapIssueInfoState = (state: RootState) => ({
  title: state.report.title,
  description: state.report.description,
});

export const mapIssueInfoDispatch = (dispatch: AppDispatch) => ({
  setBasicInfo: (info: Partial<Report>) => dispatch(reportActions.setBasicInfo(info)),
});

const connector = connectStep(mapIssueInfoState, mapIssueInfoDispatch);

export type IssueInfoScreenProps = ConnectedProps<typeof connector> &
  ReportScreenProps<'IssueInfo'>;

/**
 * Both are plain strings: a null or undefined text in the report becomes '' here, so the inputs
 * are always given a string.
 */
interface IssueInfoScreenState {
  title: string;
  description: string;
}

export class IssueInfoScreenView extends React.Component<
  IssueInfoScreenProps,
  IssueInfoScreenState
> {
  /**
   * Field initialisers run right after super(), so StepFlow receives this screen before its state
   * is assigned.
   */
  private readonly flow = new StepFlow(this);

  constructor(props: IssueInfoScreenProps) {
    super(props);
    // The report's texts are taken once; coming back from the next step shows them as last typed.
    this.state = {
      title: props.title ?? '',
      description: props.description ?? '',
    };
  }

  _setTitle = (title: string) => this.setState({ title });

  _setDescription = (description: string) => this.setState({ description });

  /**
   * The draft is read inside the callback, so what gets stored is the text at the moment StepFlow
   * runs it. Until then the report in the store keeps its former texts.
   */
  _next = () => {
    this.flow.finish(() => {
      const { title, description } = this.state;
      // Both keys always: an emptied input empties the report's text too.
      this.props.setBasicInfo({ title, description });
    });
  };

  render() {
    const { title, description } = this.state;
    return (
      <StepShell flow={this.flow} keyboard dismissKeyboardOnOpen footer={{ onPress: this._next }}>
        <TitleDescriptionInputs
          title={title}
          description={description}
          titlePlaceholder={EditionStrings.get('issue_info', 'title_placeholder')}
          descriptionPlaceholder={EditionStrings.get('issue_info', 'description_placeholder')}
          onTitleChange={this._setTitle}
          onDescriptionChange={this._setDescription}
        />
      </StepShell>
    );
  }
}

/** Asks for the report's own title and description. */
export const IssueInfoScreen = connector(IssueInfoScreenView);
