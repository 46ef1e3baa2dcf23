import React from 'react';
import { Keyboard, ScrollView, View } from 'react-native';
import { connect, type ConnectedProps } from 'react-redux';

import { isEditMode, type ReportScreenProps } from '../../navigation/reportTypes';
import {
  isEmptyValue,
  reportActions,
  screenActions,
  type AppDispatch,
  type Id,
  type RootState,
} from '../../store';
import { Dropdown } from '../../ui/Dropdown';
import { PageHeader } from '../../ui/PageHeader';
import { TextButton } from '../../ui/TextButton';
import { stepStyles as styles } from './stepStyles';

/** The step reads the statuses, the report's status and the screen slice. */
export const mapStatusState = (state: RootState) => ({
  statuses: state.status.statuses,
  reportStatusId: state.report.status_id,
  screen: state.screen,
});

export const mapStatusDispatch = (dispatch: AppDispatch) => ({
  setScreenKey: (name: string, key: string) => dispatch(screenActions.setScreenKey(name, key)),
  setStatus: (statusId: Id | null) => dispatch(reportActions.setStatus(statusId)),
});

const connector = connect(mapStatusState, mapStatusDispatch);

export type StatusScreenProps = ConnectedProps<typeof connector> & ReportScreenProps<'Status'>;

interface StatusScreenState {
  isEdit: boolean;
  /** What the dropdown shows: the report's status, or null for "Select Status". */
  status: Id | null;
  /** What NEXT stores: the report's status at first, then the user's choice. */
  statusId: Id | null;
}

/** The report's status as the dropdown shows it; a status of 0 counts as none. */
function shownStatus(statusId: Id | null | undefined): Id | null {
  return isEmptyValue(statusId) || statusId === 0 ? null : statusId;
}

export class StatusScreenView extends React.Component<StatusScreenProps, StatusScreenState> {
  constructor(props: StatusScreenProps) {
    super(props);
    this.state = {
      isEdit: isEditMode(props.screenProps, props.route.params),
      status: shownStatus(props.reportStatusId),
      statusId: props.reportStatusId ?? null,
    };
  }

  componentDidMount() {
    Keyboard.dismiss();
    this.props.setScreenKey('Status', this.props.route.key);
  }

  componentDidUpdate(previous: StatusScreenProps) {
    const { statuses, reportStatusId, screen } = this.props;
    if (
      previous.statuses === statuses &&
      previous.reportStatusId === reportStatusId &&
      previous.screen === screen
    )
      return;
    // What the step reads has changed: the dropdown shows the report's status again, while a
    // choice not yet stored stays what NEXT stores.
    const status = shownStatus(reportStatusId);
    if (status !== this.state.status) this.setState({ status });
  }

  statusChanged = (statusId: Id | null) => this.setState({ status: statusId, statusId });

  _back = () => this.props.navigation.goBack();

  _next = () => {
    const { isEdit, statusId } = this.state;
    this.props.setStatus(statusId);
    if (isEdit) this.props.navigation.goBack();
    else this.props.navigation.navigate('Form');
  };

  render() {
    const { isEdit, status } = this.state;
    return (
      <View style={styles.screen}>
        <PageHeader title="Status" leftFunc={this._back} />
        <ScrollView contentContainerStyle={styles.content} bounces={false}>
          <View style={styles.form}>
            <Dropdown<Id>
              label="STATUS"
              placeholder="Select Status"
              items={this.props.statuses.map((entry) => ({ label: entry.name, value: entry.id }))}
              selectedValue={status}
              onValueChange={this.statusChanged}
              testID="status"
            />
          </View>
          <View style={styles.bottom}>
            <TextButton text={isEdit ? 'SAVE' : 'NEXT'} onPress={this._next} />
          </View>
        </ScrollView>
      </View>
    );
  }
}

/** Sets the report's status from the downloaded statuses. */
export const StatusScreen = connector(StatusScreenView);
