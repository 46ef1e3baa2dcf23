/*
 * Shows the reports saved on the phone as a list with a count above it. `useSavedReports` supplies
 * the reports, and the store is used only for dispatching: the screen registers its route key
 * there and hands over the report to open. A pressed row puts its report into the report slice and
 * then moves to the preview, which receives no params.
 */
import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { connect, type ConnectedProps } from 'react-redux';

import { EditionStrings } from '../../config/EditionStrings';
import type { ReportScreenProps } from '../../navigation/reportTypes';
import { Text } from '../../platform/text';
import { reportActions, screenActions, type AppDispatch, type Report } from '../../store';
import { PageHeader } from '../../ui/PageHeader';
import { colors } from '../../ui/theme';
import { RecordList } from './RecordList';
import { lookupStyles } from './lookupStyles';
import { useSavedReports } from './useSavedReports';

/** The list is read from the phone's store once (useSavedReports); nothing of the state tree. */
export const mapSavedIssuesState = () => ({});

/**
 * `setReportFromLocal` takes the report as saved, so its own id and project id stay with it.
 */
export const mapSavedIssuesDispatch = (dispatch: AppDispatch) => ({
  setScreenKey: (name: string, key: string) => dispatch(screenActions.setScreenKey(name, key)),
  setReportFromSavedReport: (report: Report) => dispatch(reportActions.setReportFromLocal(report)),
});

const connector = connect(mapSavedIssuesState, mapSavedIssuesDispatch);

export type SavedIssuesScreenProps = ConnectedProps<typeof connector> &
  ReportScreenProps<'SavedIssues'>;

export function SavedIssuesScreenView({
  navigation,
  route,
  setScreenKey,
  setReportFromSavedReport,
}: SavedIssuesScreenProps) {
  // Until the stored list has arrived, and also when reading it fails, this is an empty list and
  // the count shows 0.
  const reports = useSavedReports();
  // Records the key of this route under the screen's name, so that others can find this very entry
  // in the stack; a new route key is recorded again.
  useEffect(() => {
    setScreenKey('SavedIssues', route.key);
  }, [setScreenKey, route.key]);

  // The report is set before navigating, because the preview finds it in the store and must not
  // open on the previous one.
  const open = (report: Report) => {
    setReportFromSavedReport(report);
    navigation.navigate('Preview');
  };

  return (
    <View style={styles.screen}>
      <PageHeader
        title={EditionStrings.get('saved_issue', 'header_title')}
        leftFunc={() => navigation.goBack()}
      />
      <RecordList
        records={reports}
        onOpen={open}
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

/** The reports saved on the phone, by title; a row opens its report in the preview. */
export const SavedIssuesScreen = connector(SavedIssuesScreenView);

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.background,
  },
});
