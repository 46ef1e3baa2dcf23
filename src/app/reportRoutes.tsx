import type { ReportScreens } from '../navigation/reportTypes';
import { lazyScreen } from './lazyScreen';
import { SavedIssuesScreen } from '../screens/lookup/SavedIssuesScreen';
import { SearchResultScreen } from '../screens/lookup/SearchResultScreen';
import { SearchScreen } from '../screens/lookup/SearchScreen';
import { UpdateIssueScreen } from '../screens/lookup/UpdateIssueScreen';
import { FormQuestionScreen } from '../screens/report/FormQuestionScreen';
import { FormScreen } from '../screens/report/FormScreen';
import { IssueInfoScreen } from '../screens/report/IssueInfoScreen';
import { LocationScreen } from '../screens/report/LocationScreen';
import { NewIssueScreen } from '../screens/report/NewIssueScreen';
import { PhotoInfoScreen } from '../screens/report/PhotoInfoScreen';
import { PreviewScreen } from '../screens/report/preview/PreviewScreen';
import { RegionInfoScreen } from '../screens/report/RegionInfoScreen';
import { StatusScreen } from '../screens/report/StatusScreen';
import { SubmitScreen } from '../screens/report/SubmitScreen';

// The camera (expo-camera and its barcode reader) comes in a bundle of its own, fetched when it is
// first opened.
const CameraScreen = lazyScreen('CameraView', () =>
  import('../screens/report/CameraScreen').then((module) => module.CameraScreen),
);

/** The screen of each report route, in the navigator's order. */
export const reportScreens: ReportScreens = {
  NewIssue: NewIssueScreen,
  CameraView: CameraScreen,
  PhotoInfo: PhotoInfoScreen,
  IssueInfo: IssueInfoScreen,
  RegionInfo: RegionInfoScreen,
  Status: StatusScreen,
  Form: FormScreen,
  FormQuestion: FormQuestionScreen,
  Location: LocationScreen,
  Submit: SubmitScreen,
  Preview: PreviewScreen,
  UpdateIssue: UpdateIssueScreen,
  SavedIssues: SavedIssuesScreen,
  Search: SearchScreen,
  SearchResult: SearchResultScreen,
};
