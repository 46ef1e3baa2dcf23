import React from 'react';
import { Dimensions, Keyboard, Pressable, StyleSheet, View } from 'react-native';
import { connect, type ConnectedProps } from 'react-redux';

import { images } from '../../assets/images';
import { LaunchConfig } from '../../config/LaunchConfig';
import { degreesOf } from '../../config/mapSettings';
import type { ReportScreenProps } from '../../navigation/reportTypes';
import { showAlert } from '../../platform/alert';
import { requestPhotoPermission } from '../../platform/imagePicker';
import { log } from '../../platform/log';
import { Text } from '../../platform/text';
import { errorText } from '../../services/errorText';
import { reportServices } from '../../services/reportServices';
import { saveFailedMessage } from '../../services/storageFull';
import {
  formActions,
  isEmptyValue,
  regionActions,
  regionLabelActions,
  reportActions,
  screenActions,
  screenConstants,
  statusActions,
  submitApiActions,
  type AppDispatch,
  type Attachment,
  type Id,
  type Report,
  type RootState,
} from '../../store';
import { IconButton } from '../../ui/IconButton';
import { columnWidth } from '../../ui/layout';
import { PageHeader } from '../../ui/PageHeader';
import { ScreenScroll } from '../../ui/ScreenScroll';
import { TextButton } from '../../ui/TextButton';
import { colors } from '../../ui/theme';
import { AttachmentPicture } from './AttachmentPicture';
import { PreviewMap, type MapPoint, type MapRegion } from './PreviewMap';
import { SubmitOverlay } from './SubmitOverlay';
import {
  answerSubmitState,
  isTopEntry,
  SAVE_SUCCESS_MESSAGE,
  submitStateChanged,
} from './submitWatch';

/** The preview reads the whole report, the names it shows for its ids, and the submit's state. */
export const mapPreviewState = (state: RootState) => ({
  reportState: state.report,
  regions: state.region.regions,
  regionLabel: state.regionLabel.regionLabel,
  statuses: state.status.statuses,
  forms: state.form.forms,
  submitApiState: state.submitApi,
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

/** Ids from the server are numbers or texts; the screen takes a number and its text as one. */
export function sameId(a: unknown, b: unknown): boolean {
  if (isEmptyValue(a) || isEmptyValue(b)) return false;
  if (typeof a === typeof b) return a === b;
  const [number, text] = typeof a === 'number' ? [a, b] : [b, a];
  return (
    typeof number === 'number' &&
    typeof text === 'string' &&
    text.trim() !== '' &&
    Number(text) === number
  );
}

/** A set id: neither empty nor zero. */
function isSet(id: unknown): boolean {
  return !isEmptyValue(id) && id !== 0;
}

/** The name of the record whose id matches `id`; empty when `id` is not set or nothing matches. */
export function nameById(records: readonly { id: Id; name: string }[], id: unknown): string {
  if (!isSet(id) || records.length === 0) return '';
  const found = records.find((record) => sameId(record.id, id));
  return typeof found?.name === 'string' ? found.name : '';
}

function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** A latitude or longitude of the report, or `current` when the report's is empty or zero. */
function coordinate(value: unknown, current: number): number {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) && number !== 0 ? number : current;
}

/** A launch property of the map centre as a decimal number, its fraction kept. */
function launchCoordinate(key: 'PelgraMapInitLat' | 'PelgraMapInitLng'): number {
  const value = LaunchConfig.get(key);
  const degrees = degreesOf(value);
  if (degrees !== null) return degrees;
  // The host is to give both; without one the map shows the meridian or the equator.
  log('Map centre ' + key + ' is not a number: ' + String(value));
  return 0;
}

const INITIAL_SPAN = 0.5;
const SHOWN_SPAN = 0.05;

export class PreviewScreenView extends React.Component<PreviewScreenProps, PreviewScreenState> {
  // The permission's answer comes later; a closed screen takes it no more.
  private unmounted = false;

  constructor(props: PreviewScreenProps) {
    super(props);
    const latitude = launchCoordinate('PelgraMapInitLat');
    const longitude = launchCoordinate('PelgraMapInitLng');
    this.state = {
      title: '',
      description: '',
      status: '',
      formName: '',
      region: [],
      attachments: [],
      locationRegion: {
        latitude,
        longitude,
        latitudeDelta: INITIAL_SPAN,
        longitudeDelta: INITIAL_SPAN,
      },
      locationCurrentMarker: { latitude, longitude },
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
    const changed =
      previous.reportState !== props.reportState ||
      previous.regions !== props.regions ||
      previous.regionLabel !== props.regionLabel ||
      previous.statuses !== props.statuses ||
      previous.forms !== props.forms ||
      submitStateChanged(previous.submitApiState, props.submitApiState);
    if (!changed) return;
    this.refill();
    if (isTopEntry(props.navigation.getState(), props.route.key)) {
      answerSubmitState(props.submitApiState, this.leaveAfterSubmit);
    }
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
      status: nameById(statuses, report.status_id),
      formName: nameById(forms, report.form_id),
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

  leaveAfterSubmit = () => {
    this.props.screenProps.switchToAppSwitch('Home');
    this.props.navigation.reset({ index: 0, routes: [{ name: 'NewIssue' }] });
  };

  navigateToEdit = (route: EditRoute) => {
    this.props.navigation.navigate(route, { type: screenConstants.SCREEN_TYPE_EDIT });
  };

  delAttachment = (index: number) => this.props.deleteAttachment(index);

  saveReport = async () => {
    try {
      await reportServices.save(this.props.reportState);
    } catch (error: unknown) {
      // The service has written the reason to the log; nothing is reset.
      showAlert(saveFailedMessage(error));
      return;
    }
    // The page shows the report until OK: only then is it emptied.
    showAlert('', SAVE_SUCCESS_MESSAGE, [
      {
        text: 'OK',
        onPress: () => {
          this.props.screenProps.switchToAppSwitch('Home');
          this.props.resetReport();
        },
      },
    ]);
  };

  _back = () => this.props.navigation.goBack();

  _submit = () => this.props.submit(this.props.reportState);

  _save = () => void this.saveReport();

  renderLoading() {
    return <SubmitOverlay submitApi={this.props.submitApiState} />;
  }

  renderPhoto() {
    const [first] = this.state.attachments;
    if (!first) {
      return (
        <View style={styles.addPhoto}>
          <IconButton
            imgSource={images.photo_camera_black_24_px}
            text="ADD A PHOTO"
            onPress={() => this.navigateToEdit('NewIssue')}
          />
        </View>
      );
    }
    const path = typeof first.path === 'string' ? first.path : '';
    const header = typeof first.desc?.header === 'string' ? first.desc.header : '';
    return (
      <View>
        {/* A new first attachment is a new picture at once, not the old one until it loads. */}
        <AttachmentPicture
          key={path}
          path={path}
          size={columnWidth(Dimensions.get('window').width)}
          label={header !== '' ? header : 'Photo or video of the report'}
        />
        <View style={styles.pair}>
          <TextButton
            text="CHANGE IMAGE"
            onPress={() => this.navigateToEdit('NewIssue')}
            buttonStyle={styles.half}
          />
          <TextButton
            text="DELETE IMAGE"
            onPress={() => this.delAttachment(0)}
            buttonStyle={styles.half}
          />
        </View>
      </View>
    );
  }

  renderRegions() {
    const { regionLabel, regions } = this.props;
    if (regionLabel.length === 0) return null;
    const rows = this.state.region.slice(0, regionLabel.length);
    return rows.map((regionId, level) => {
      const caption = capitalised(String(regionLabel[level]?.name ?? ''));
      const name = nameById(regions, regionId);
      return (
        <Section
          key={level}
          caption={caption}
          value={name}
          onEdit={level === 0 ? () => this.navigateToEdit('RegionInfo') : undefined}
          editLabel="EDIT Region"
        />
      );
    });
  }

  render() {
    const { title, description, status, formName, locationRegion, locationCurrentMarker } =
      this.state;
    return (
      <View style={styles.screen}>
        <PageHeader title="Preview" leftFunc={this._back} />
        <ScreenScroll>
          {this.renderPhoto()}
          <View style={styles.body}>
            <Section
              caption="Title"
              value={title}
              onEdit={() => this.navigateToEdit('IssueInfo')}
              editLabel="EDIT Title"
            />
            <Section caption="Description" value={description} />
            {this.renderRegions()}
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
            <TextButton text="SAVE FOR LATER" onPress={this._save} buttonStyle={styles.half} />
            <TextButton text="SUBMIT" onPress={this._submit} buttonStyle={styles.half} />
          </View>
        </ScreenScroll>
        {this.renderLoading()}
      </View>
    );
  }
}

/** The whole report on one page, each part with a way to change it, and its save and submit. */
export const PreviewScreen = connector(PreviewScreenView);

interface SectionProps {
  caption: string;
  value: string;
  onEdit?: () => void;
  /** The link's name for a screen reader: its text and what it changes. */
  editLabel?: string;
}

/** A caption, with an EDIT link at its right where the part can be changed, over its value. */
function Section({ caption, value, onEdit, editLabel }: SectionProps) {
  return (
    <View style={styles.section}>
      <View style={styles.captionRow}>
        <Text style={styles.caption}>{caption}</Text>
        {onEdit ? (
          <Pressable
            accessibilityRole="button"
            aria-label={editLabel}
            onPress={onEdit}
            hitSlop={8}
            style={styles.edit}
          >
            <Text style={styles.editText}>EDIT</Text>
          </Pressable>
        ) : null}
      </View>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.background,
  },
  addPhoto: {
    paddingHorizontal: 24,
    paddingTop: 24,
  },
  pair: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 12,
    paddingHorizontal: 24,
    paddingTop: 12,
  },
  half: {
    flexGrow: 1,
    flexBasis: 120,
    alignSelf: 'auto',
  },
  body: {
    paddingHorizontal: 24,
    paddingTop: 8,
  },
  section: {
    paddingTop: 16,
  },
  // As tall as an EDIT link, so that every caption sits at the same distance from its value.
  captionRow: {
    minHeight: 32,
    flexDirection: 'row',
    alignItems: 'center',
    alignContent: 'center',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
  },
  caption: {
    fontSize: 14,
    fontWeight: 'bold',
    color: colors.textMuted,
  },
  edit: {
    minHeight: 32,
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  editText: {
    fontSize: 14,
    fontWeight: 'bold',
    color: colors.primary,
  },
  value: {
    fontSize: 16,
    color: colors.text,
    paddingTop: 4,
  },
  locationRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
    gap: 12,
    paddingTop: 16,
    paddingBottom: 12,
  },
  // Beside the caption while both fit; under it, no wider than the page, when they do not.
  locationButton: {
    alignSelf: 'auto',
    flexShrink: 1,
    maxWidth: '100%',
    paddingHorizontal: 16,
  },
  bottom: {
    paddingBottom: 24,
  },
});
