import React from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { connect, type ConnectedProps } from 'react-redux';

import { images } from '../../assets/images';
import type { ReportScreenProps } from '../../navigation/reportTypes';
import { showAlert } from '../../platform/alert';
import {
  CameraSurface,
  type CameraSurfaceHandle,
  type CameraUnavailableReason,
  type CaptureOptions,
} from '../../platform/camera';
import { saveToGallery } from '../../platform/gallery';
import { log } from '../../platform/log';
import { Text } from '../../platform/text';
import { attachmentServices, uriForLog } from '../../services/attachmentServices';
import { errorText } from '../../services/errorText';
import { PageHeader } from '../../ui/PageHeader';
import { colors } from '../../ui/theme';

/** The camera reads nothing from the store and dispatches nothing. */
export const mapCameraState = () => ({});

const connector = connect(mapCameraState);

export type CameraScreenProps = ConnectedProps<typeof connector> & ReportScreenProps<'CameraView'>;

interface CameraScreenState {
  /** The `mode` parameter, or "photo" when it is absent or empty. */
  cameraMode: string;
  isRecording: boolean;
  /** The camera image is live. */
  isReady: boolean;
  /** Shown only while this screen is on top: the camera is let go of while another screen is. */
  isFocused: boolean;
  unavailable: CameraUnavailableReason | null;
  /** A captured file is being copied into the app's own store. */
  isKeeping: boolean;
}

/** Options fixed when the screen is created; both capture operations get them. */
export function captureOptionsFor(cameraMode: string): CaptureOptions {
  return {
    quality: cameraMode === 'photo' ? 1 : '480p',
    forceUpOrientation: true,
    fixOrientation: true,
    mute: false,
  };
}

/** What the capture button does now, as a screen reader says it. */
export function captureLabel(cameraMode: string, isRecording: boolean): string {
  if (cameraMode === 'photo') return 'Take a picture';
  return isRecording ? 'Stop recording' : 'Start recording';
}

export const unavailableTexts: Record<CameraUnavailableReason, string> = {
  refused:
    'The camera cannot be used: access to it was refused. Allow this app to use the camera in the settings, then open this screen again.',
  unavailable:
    'No camera was found on this device, so no photo or video can be taken here. Go back to choose a photo from the device instead.',
};

// The result as the log may show it: a browser's photo is a data: address of the whole picture.
function forLog(result: { uri: string } | undefined) {
  return result ? { ...result, uri: uriForLog(result.uri) } : result;
}

export class CameraScreenView extends React.Component<CameraScreenProps, CameraScreenState> {
  private readonly options: CaptureOptions;
  private readonly camera = React.createRef<CameraSurfaceHandle>();
  private unmounted = false;
  // Set once a capture leads on; a later capture (a quick second press) then keeps nothing, since
  // its navigation would be dropped with the next screen already on top.
  private handedOn = false;
  private unsubscribe: (() => void)[] = [];

  constructor(props: CameraScreenProps) {
    super(props);
    const mode = props.route.params?.mode;
    const cameraMode = typeof mode === 'string' && mode !== '' ? mode : 'photo';
    this.options = captureOptionsFor(cameraMode);
    this.state = {
      cameraMode,
      isRecording: false,
      isReady: false,
      isFocused: true,
      unavailable: null,
      isKeeping: false,
    };
  }

  componentDidMount() {
    const { navigation } = this.props;
    this.unsubscribe = [
      navigation.addListener('focus', () => {
        this.handedOn = false;
        this.setState({ isFocused: true });
      }),
      navigation.addListener('blur', () => this.setState({ isFocused: false, isReady: false })),
    ];
  }

  componentWillUnmount() {
    this.unmounted = true;
    this.unsubscribe.forEach((stop) => stop());
  }

  private isPhotoMode(): boolean {
    return this.state.cameraMode === 'photo';
  }

  /** Copies the file to the gallery and into the app's store, then opens the next screen with it. */
  private async handOn(uri: string): Promise<void> {
    if (this.unmounted) {
      log('Camera closed; the capture is dropped');
      return;
    }
    // Not awaited: the gallery's copy is a courtesy, and its failure changes nothing here.
    saveToGallery(uri).catch((error: unknown) => log('Gallery copy failed: ' + errorText(error)));
    if (this.handedOn) return;
    this.handedOn = true;
    this.setState({ isKeeping: true });
    let path: string;
    try {
      path = await attachmentServices.keep(uri, this.isPhotoMode() ? 'photo' : 'video');
    } catch (error) {
      this.handedOn = false;
      if (!this.unmounted) {
        this.setState({ isKeeping: false });
        showAlert(errorText(error));
      }
      return;
    }
    if (this.unmounted) {
      await attachmentServices.removeFiles([path], []);
      return;
    }
    this.setState({ isKeeping: false });
    const { next, isEdit } = this.props.route.params;
    (this.props.navigation.navigate as (name: string, params: object) => void)(next, {
      path,
      isEdit,
    });
  }

  takePicture = async () => {
    log('Take Picture');
    if (!this.state.isReady) return;
    let result;
    try {
      result = await this.camera.current?.takePicture(this.options);
    } catch (error) {
      // A picture that fails to be made yields no result: nothing is shown, the screen stays.
      log('Taking the picture failed: ' + errorText(error));
      return;
    }
    log('Picture data', forLog(result));
    if (result) await this.handOn(result.uri);
  };

  takeVideo = async () => {
    if (!this.state.isReady) return;
    if (!this.state.isRecording) {
      log('Not Recording, start to record');
      this.setState({ isRecording: true });
      let result;
      try {
        result = await this.camera.current?.recordVideo(this.options);
      } catch (error) {
        // isRecording stays on: the next press takes the stopping path, back to idle.
        log('Recording failed: ' + errorText(error));
        return;
      }
      log('Video data', forLog(result));
      if (result) await this.handOn(result.uri);
    } else {
      log('Stop recording');
      this.camera.current?.stopRecording();
      this.setState({ isRecording: false });
    }
  };

  _capture = () => {
    void (this.isPhotoMode() ? this.takePicture() : this.takeVideo());
  };

  _back = () => this.props.navigation.goBack();

  _onReady = () => this.setState({ isReady: true });

  _onUnavailable = (reason: CameraUnavailableReason) => {
    log('Camera unavailable: ' + reason);
    this.setState({ unavailable: reason, isReady: false });
  };

  renderCaptureButton() {
    const { cameraMode, isRecording, isReady } = this.state;
    const icon = this.isPhotoMode()
      ? images.photo_camera_black_24_px
      : isRecording
        ? null
        : images.videocam_black_24_px;
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={captureLabel(cameraMode, isRecording)}
        aria-disabled={!isReady}
        onPress={this._capture}
        style={({ pressed }) => [
          styles.capture,
          isRecording && styles.captureRecording,
          pressed && styles.pressed,
        ]}
      >
        {icon !== null ? <Image source={icon} style={styles.captureIcon} aria-hidden /> : null}
      </Pressable>
    );
  }

  render() {
    const { unavailable, isFocused, isKeeping } = this.state;
    return (
      <View style={styles.screen}>
        <PageHeader
          title="Camera"
          leftFunc={this._back}
          leftImgSource={images.left_white_24_px}
          style={styles.header}
          titleStyle={styles.headerTitle}
        />
        {unavailable ? (
          <ScrollView contentContainerStyle={styles.messageArea}>
            <Text accessibilityRole="alert" style={styles.message}>
              {unavailableTexts[unavailable]}
            </Text>
          </ScrollView>
        ) : (
          <>
            <View style={styles.cameraArea}>
              {isFocused ? (
                <CameraSurface
                  ref={this.camera}
                  mode={this.isPhotoMode() ? 'photo' : 'video'}
                  options={this.options}
                  onReady={this._onReady}
                  onUnavailable={this._onUnavailable}
                />
              ) : null}
              {isKeeping ? (
                <View style={styles.busy}>
                  <ActivityIndicator
                    size="large"
                    color={colors.white}
                    accessibilityLabel="Keeping the photo or video"
                  />
                </View>
              ) : null}
            </View>
            <View style={styles.bar}>{this.renderCaptureButton()}</View>
          </>
        )}
      </View>
    );
  }
}

/** Takes one photo or records one video and hands the kept file on to the next step. */
export const CameraScreen = connector(CameraScreenView);

const CAPTURE_SIZE = 72;

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: '#000000',
  },
  header: {
    backgroundColor: '#000000',
    borderBottomColor: '#424242',
  },
  headerTitle: {
    color: colors.white,
  },
  cameraArea: {
    flex: 1,
  },
  busy: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.backdrop,
  },
  messageArea: {
    flexGrow: 1,
    justifyContent: 'center',
    padding: 24,
  },
  message: {
    color: colors.white,
    fontSize: 18,
    lineHeight: 26,
    textAlign: 'center',
  },
  bar: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 16,
    backgroundColor: '#000000',
  },
  capture: {
    width: CAPTURE_SIZE,
    height: CAPTURE_SIZE,
    borderRadius: CAPTURE_SIZE / 2,
    borderWidth: 4,
    borderColor: colors.white,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  captureRecording: {
    backgroundColor: '#C62828',
  },
  pressed: {
    opacity: 0.85,
  },
  captureIcon: {
    width: 32,
    height: 32,
  },
});
