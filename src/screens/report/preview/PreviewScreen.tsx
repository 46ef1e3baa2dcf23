import React from 'react';
import { Keyboard, View } from 'react-native';
import { connect, type ConnectedProps } from 'react-redux';

import { LaunchConfig } from '../../../config/LaunchConfig';
import { launchCentreExact } from '../../../config/mapSettings';
import type { ReportScreenProps } from '../../../navigation/reportTypes';
import { requestPhotoPermission } from '../../../platform/imagePicker';
import { log } from '../../../platform/log';
import { Text } from '../../../platform/text';
import { errorText } from '../../../services/errorText';
import {
  formActions,
  isSetId,
  nameById,
  regionActions,
  regionLabelActions,
  reportActions,
  saveApiActions,
  screenActions,
  screenConstants,
  statusActions,
  submitApiActions,
  type AppDispatch,
  type Attachment,
  type Id,
  type Report,
  type RootState,
} from '../../../store';
import { PageHeader } from '../../../ui/PageHeader';
import { ScreenScroll } from '../../../ui/ScreenScroll';
import { TextButton } from '../../../ui/TextButton';
import { outcomeChanged, watchReportOutcome } from '../reportOutcome';
import { SubmitStatus } from '../SubmitStatus';
import { PreviewMap, type MapPoint, type MapRegion } from './PreviewMap';
import { PhotoSection, RegionRows, Section } from './PreviewSections';
import { previewStyles as styles } from './previewStyles';

/** The preview reads the whole report, the names it shows for its ids, and its fate's state. */
export const mapPreviewState = (state: RootState) => ({
  reportState: state.report,
  regions: state.region.regions,
  regionLabel: state.regionLabel.regionLabel,
  statuses: state.status.statuses,
  forms: state.form.forms,
  submitApiState: state.submitApi,
  saveApiState: state.saveApi,
});

export const mapPreviewDispatch = (dispatch: AppDispatch) => ({
  fetchRegions: () => dispatch(regionActions.fetchRegionsRequest()),
  fetchRegionLabels: () => dispatch(regionLabelActions.fetchRegionLabelRequest()),
  fetchStatuses: () => dispatch(statusActions.fetchStatusesRequest()),
  getFields: (formId: Id | null) => dispatch(formActions.getFieldsRequest(formId)),
  fetchForms: () => dispatch(formActions.fetchFormsRequest()),
  setScreenKey: (name: string, key: string) => dispatch(screenActions.setScreenKey(name, key)),
  deleteAttachment: (index: number) => dispatch(reportActions.deleteAttachment(index)),
  submit: (report: Report) => dispatch(submitApiActions.request(report)),
  cancelSubmit: () => dispatch(submitApiActions.cancel()),
  save: (report: Report) => dispatch(saveApiActions.request(report)),
  resetReport: () => dispatch(reportActions.resetReport()),
});

const connector = connect(mapPreviewState, mapPreviewDispatch);

export type PreviewScreenProps = ConnectedProps<typeof connector> & ReportScreenProps<'Preview'>;

/** The steps the preview opens in edit mode. */
export type EditRoute = 'NewIssue' | 'IssueInfo' | 'RegionInfo' | 'Status' | 'Form' | 'Location';

interface PreviewScreenState {
  title: string;
  description: string;
  status: string;
  formName: string;
  region: (Id | null)[];
  attachments: Attachment[];
  locationRegion: MapRegion;
  locationCurrentMarker: MapPoint;
}

/** The name of a chosen status or form; none for an id that is not set. */
const chosenName = (records: readonly { id: Id; name: string }[], id: unknown) =>
  isSetId(id) ? nameById(records, id) : '';

/** A latitude or longitude of the report, or `current` when the report's is empty or zero. */
function coordinate(value: unknown, current: number): number {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) && number !== 0 ? number : current;
}

/** The launch centre with its fractions; a coordinate that is no number is 0, with a log line. */
function initialCentre(): MapPoint {
  const centre = launchCentreExact();
  const known = (key: 'PelgraMapInitLat' | 'PelgraMapInitLng', value: number | null) => {
    if (value !== null) return value;
    // The host is to give both; without one the map shows the meridian or the equator.
    log('Map centre ' + key + ' is not a number: ' + String(LaunchConfig.get(key)));
    return 0;
  };
  return {
    latitude: known('PelgraMapInitLat', centre.latitude),
    longitude: known('PelgraMapInitLng', centre.longitude),
  };
}

const INITIAL_SPAN = 0.5;
const SHOWN_SPAN = 0.05;

export class PreviewScreenView extends React.Component<PreviewScreenProps, PreviewScreenState> {
  // The permission's answer comes later; a closed screen takes it no more.
  private unmounted = false;

  constructor(props: PreviewScreenProps) {
    super(props);
    const centre = initialCentre();
    this.state = {
      title: '',
      description: '',
      status: '',
      formName: '',
      region: [],
      attachments: [],
      locationRegion: { ...centre, latitudeDelta: INITIAL_SPAN, longitudeDelta: INITIAL_SPAN },
      locationCurrentMarker: centre,
    };
  }

  componentDidMount() {
    this.props.fetchRegions();
    this.props.fetchRegionLabels();
    this.props.fetchStatuses();
    this.props.getFields(this.props.reportState.form_id);
    this.props.fetchForms();
    this.props.setScreenKey('Preview', this.props.route.key);
    Keyboard.dismiss();
    const showAttachments = () => {
      // The report's list as it is now: the one the screen was created with, unless a change
      // since (a photo deleted meanwhile) has made that one out of date.
      if (!this.unmounted) this.setState({ attachments: this.attachmentsOfReport() });
    };
    requestPhotoPermission().then(showAttachments, (error: unknown) => {
      log('Photo permission request failed: ' + errorText(error));
      showAttachments();
    });
  }

  componentDidUpdate(previous: PreviewScreenProps) {
    const props = this.props;
    const readChanged =
      previous.reportState !== props.reportState ||
      previous.regions !== props.regions ||
      previous.regionLabel !== props.regionLabel ||
      previous.statuses !== props.statuses ||
      previous.forms !== props.forms;
    if (readChanged || outcomeChanged(previous.submitApiState, props.submitApiState)) {
      this.refill();
    }
    // The page shows the report until OK of "Save Successfully": only then is it emptied.
    watchReportOutcome(previous, props, readChanged, 'onOk');
  }

  componentWillUnmount() {
    this.unmounted = true;
  }

  attachmentsOfReport(): Attachment[] {
    const { attachments } = this.props.reportState;
    return Array.isArray(attachments) ? attachments : [];
  }

  /** What the page shows, from the state as it is now. */
  refill() {
    const { reportState: report, statuses, forms } = this.props;
    this.setState((current) => ({
      title: typeof report.title === 'string' ? report.title : '',
      description: typeof report.description === 'string' ? report.description : '',
      status: chosenName(statuses, report.status_id),
      formName: chosenName(forms, report.form_id),
      region: Array.isArray(report.regions) ? report.regions : [],
      locationRegion: {
        latitude: coordinate(report.lat, current.locationRegion.latitude),
        longitude: coordinate(report.lng, current.locationRegion.longitude),
        latitudeDelta: SHOWN_SPAN,
        longitudeDelta: SHOWN_SPAN,
      },
      locationCurrentMarker: {
        latitude: coordinate(report.lat, current.locationCurrentMarker.latitude),
        longitude: coordinate(report.lng, current.locationCurrentMarker.longitude),
      },
      attachments: this.attachmentsOfReport(),
    }));
  }

  navigateToEdit = (route: EditRoute) => {
    this.props.navigation.navigate(route, { type: screenConstants.SCREEN_TYPE_EDIT });
  };

  delAttachment = (index: number) => this.props.deleteAttachment(index);

  saveReport = () => this.props.save(this.props.reportState);

  _back = () => this.props.navigation.goBack();

  _submit = () => this.props.submit(this.props.reportState);

  /** While a submit runs: how far it is, or how long until it tries again, and CANCEL. */
  renderLoading() {
    return (
      <SubmitStatus submitApi={this.props.submitApiState} onCancel={this.props.cancelSubmit} />
    );
  }

  render() {
    const { title, description, status, formName, locationRegion, locationCurrentMarker } =
      this.state;
    return (
      <View style={styles.screen}>
        <PageHeader title="Preview" leftFunc={this._back} />
        {this.renderLoading()}
        <ScreenScroll>
          <PhotoSection
            attachments={this.state.attachments}
            onChange={() => this.navigateToEdit('NewIssue')}
            onDelete={() => this.delAttachment(0)}
          />
          <View style={styles.body}>
            <Section
              caption="Title"
              value={title}
              onEdit={() => this.navigateToEdit('IssueInfo')}
              editLabel="EDIT Title"
            />
            <Section caption="Description" value={description} />
            <RegionRows
              chosen={this.state.region}
              regions={this.props.regions}
              regionLabel={this.props.regionLabel}
              onEdit={() => this.navigateToEdit('RegionInfo')}
            />
            <Section
              caption="Status"
              value={status}
              onEdit={() => this.navigateToEdit('Status')}
              editLabel="EDIT Status"
            />
            <Section
              caption="Form"
              value={formName}
              onEdit={() => this.navigateToEdit('Form')}
              editLabel="EDIT Form"
            />
            <View style={styles.locationRow}>
              <Text style={styles.caption}>Location</Text>
              <TextButton
                text="EDIT LOCATION"
                onPress={() => this.navigateToEdit('Location')}
                buttonStyle={styles.locationButton}
              />
            </View>
          </View>
          <PreviewMap region={locationRegion} marker={locationCurrentMarker} />
          <View style={[styles.pair, styles.bottom]}>
            <TextButton text="SAVE FOR LATER" onPress={this.saveReport} buttonStyle={styles.half} />
            <TextButton text="SUBMIT" onPress={this._submit} buttonStyle={styles.half} />
          </View>
        </ScreenScroll>
      </View>
    );
  }
}

/** The whole report on one page, each part with a way to change it, and its save and submit. */
export const PreviewScreen = connector(PreviewScreenView);
