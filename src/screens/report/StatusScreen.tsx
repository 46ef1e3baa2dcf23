import React from 'react';
import type { ConnectedProps } from 'react-redux';

import type { ReportScreenProps } from '../../navigation/reportTypes';
import {
  isEmptyValue,
  reportActions,
  type AppDispatch,
  type Id,
  type RootState,
} from '../../store';
import { Dropdown } from '../../ui/Dropdown';
import { connectStep, StepFlow } from './stepFlow';
import { StepShell } from './StepShell';

/** The step reads the statuses and the report's status. */
export const mapStatusState = (state: RootState) => ({
  statuses: state.status.statuses,
  reportStatusId: state.report.status_id,
});

export const mapStatusDispatch = (dispatch: AppDispatch) => ({
  setStatus: (statusId: Id | null) => dispatch(reportActions.setStatus(statusId)),
});

const connector = connectStep(mapStatusState, mapStatusDispatch);

export type StatusScreenProps = ConnectedProps<typeof connector> & ReportScreenProps<'Status'>;

interface StatusScreenState {
  /** What the dropdown shows: the status NEXT stores, or null for "Select Status". */
  status: Id | null;
  /** What NEXT stores: the report's status at first, then the user's choice. */
  statusId: Id | null;
}

/** A status as the dropdown shows it; a status of 0 counts as none. */
function shownStatus(statusId: Id | null | undefined): Id | null {
  return isEmptyValue(statusId) || statusId === 0 ? null : statusId;
}

export class StatusScreenView extends React.Component<StatusScreenProps, StatusScreenState> {
  private readonly flow = new StepFlow(this);

  constructor(props: StatusScreenProps) {
    super(props);
    this.state = {
      status: shownStatus(props.reportStatusId),
      statusId: props.reportStatusId ?? null,
    };
  }

  // The dropdown always shows what NEXT stores: a choice not yet stored stays shown when the
  // report or the list of statuses changes, rather than the report's status hiding it.
  statusChanged = (statusId: Id | null) => this.setState({ status: statusId, statusId });

  _next = () => this.flow.finish(() => this.props.setStatus(this.state.statusId));

  render() {
    return (
      <StepShell flow={this.flow} dismissKeyboardOnOpen footer={{ onPress: this._next }}>
        <Dropdown<Id>
          label="STATUS"
          placeholder="Select Status"
          items={this.props.statuses.map((entry) => ({ label: entry.name, value: entry.id }))}
          selectedValue={this.state.status}
          onValueChange={this.statusChanged}
          testID="status"
        />
      </StepShell>
    );
  }
}

/** Sets the report's status from the downloaded statuses. */
export const StatusScreen = connector(StatusScreenView);
