import React from 'react';
import { StyleSheet, View } from 'react-native';
import { connect, type ConnectedProps } from 'react-redux';

import { EditionStrings } from '../../config/EditionStrings';
import type { ReportScreenProps } from '../../navigation/reportTypes';
import { log } from '../../platform/log';
import { Text } from '../../platform/text';
import { errorText } from '../../services/errorText';
import { reportServices } from '../../services/reportServices';
import { reportActions, screenActions, type AppDispatch, type Report } from '../../store';
import { PageHeader } from '../../ui/PageHeader';
import { colors } from '../../ui/theme';
import { RecordList } from './RecordList';
import { lookupStyles } from './lookupStyles';

/** The list reads the phone's store itself, once; nothing of the state tree. */
export const mapSavedIssuesState = () => ({});

export const mapSavedIssuesDispatch = (dispatch: AppDispatch) => ({
  setScreenKey: (name: string, key: string) => dispatch(screenActions.setScreenKey(name, key)),
  setReportFromSavedReport: (report: Report) => dispatch(reportActions.setReportFromLocal(report)),
});

const connector = connect(mapSavedIssuesState, mapSavedIssuesDispatch);

export type SavedIssuesScreenProps = ConnectedProps<typeof connector> &
  ReportScreenProps<'SavedIssues'>;

interface SavedIssuesScreenState {
  /** Oldest first, as stored; empty until read. */
  reports: Report[];
}

export class SavedIssuesScreenView extends React.Component<
  SavedIssuesScreenProps,
  SavedIssuesScreenState
> {
  state: SavedIssuesScreenState = { reports: [] };

  // The list arrives later; a closed screen must not take it any more.
  private unmounted = false;

  componentDidMount() {
    this.props.setScreenKey('SavedIssues', this.props.route.key);
    // Read this once: coming back from the preview shows the list as it was read.
    reportServices.getSavedReports().then(
      (reports) => {
        if (!this.unmounted) this.setState({ reports });
      },
      // Reading does not fail by its contract; should it, the screen shows an empty list.
      (error: unknown) => log('Saved reports not read: ' + errorText(error)),
    );
  }

  componentWillUnmount() {
    this.unmounted = true;
  }

  _back = () => this.props.navigation.goBack();

  _open = (report: Report) => {
    this.props.setReportFromSavedReport(report);
    this.props.navigation.navigate('Preview');
  };

  render() {
    const { reports } = this.state;
    return (
      <View style={styles.screen}>
        <PageHeader
          title={EditionStrings.get('saved_issue', 'header_title')}
          leftFunc={this._back}
        />
        <RecordList
          records={reports}
          onOpen={this._open}
          testID="saved-issues-list"
          header={
            <View style={lookupStyles.countRow}>
              <Text style={lookupStyles.count} aria-live="polite">
                {`${reports.length}  ${EditionStrings.get('saved_issue', 'result')}`}
              </Text>
            </View>
          }
        />
      </View>
    );
  }
}

/** The reports saved on the phone, by title; a row opens its report in the preview. */
export const SavedIssuesScreen = connector(SavedIssuesScreenView);

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.background,
  },
});
