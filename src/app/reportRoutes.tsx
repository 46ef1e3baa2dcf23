import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import type { ReportRouteName, ReportScreenProps, ReportScreens } from '../navigation/reportTypes';
import { Text } from '../platform/text';
import { SavedIssuesScreen } from '../screens/lookup/SavedIssuesScreen';
import { SearchResultScreen } from '../screens/lookup/SearchResultScreen';
import { SearchScreen } from '../screens/lookup/SearchScreen';
import { UpdateIssueScreen } from '../screens/lookup/UpdateIssueScreen';
import { CameraScreen } from '../screens/report/CameraScreen';
import { FormScreen } from '../screens/report/FormScreen';
import { IssueInfoScreen } from '../screens/report/IssueInfoScreen';
import { NewIssueScreen } from '../screens/report/NewIssueScreen';
import { PhotoInfoScreen } from '../screens/report/PhotoInfoScreen';
import { PreviewScreen } from '../screens/report/PreviewScreen';
import { RegionInfoScreen } from '../screens/report/RegionInfoScreen';
import { StatusScreen } from '../screens/report/StatusScreen';
import { SubmitScreen } from '../screens/report/SubmitScreen';
import { PageHeader } from '../ui/PageHeader';
import { colors } from '../ui/theme';

/** Stands in for a report screen that has not been built yet: its route name, and a way back. */
function ReportRoutePlaceholder<RouteName extends ReportRouteName>({
  navigation,
  route,
  screenProps,
}: ReportScreenProps<RouteName>) {
  const back = () => {
    if (navigation.getState().index > 0) navigation.goBack();
    else screenProps.switchToAppSwitch('Home');
  };
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <PageHeader title={route.name} leftFunc={back} />
      <Text style={styles.text}>{route.name}</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { flexGrow: 1 },
  text: { padding: 24, fontSize: 16, color: colors.text, textAlign: 'center' },
});

/** The screen of each report route, in the navigator's order. */
export const reportScreens: ReportScreens = {
  NewIssue: NewIssueScreen,
  CameraView: CameraScreen,
  PhotoInfo: PhotoInfoScreen,
  IssueInfo: IssueInfoScreen,
  RegionInfo: RegionInfoScreen,
  Status: StatusScreen,
  Form: FormScreen,
  FormQuestion: ReportRoutePlaceholder,
  Location: ReportRoutePlaceholder,
  Submit: SubmitScreen,
  Preview: PreviewScreen,
  UpdateIssue: UpdateIssueScreen,
  SavedIssues: SavedIssuesScreen,
  Search: SearchScreen,
  SearchResult: SearchResultScreen,
};
