import type { ForwardRefExoticComponent, RefAttributes } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type VideoQuality = '2160p' | '1080p' | '720p' | '480p' | '4:3';

/** The options both capture operations are given, fixed when the camera screen is created. */
export interface CaptureOptions {
  /** 0 to 1 for a photo; a video quality for a recording. */
  quality: number | VideoQuality;
  forceUpOrientation: boolean;
  fixOrientation: boolean;
  mute: boolean;
}

/** A photo taken or a video recorded: a temporary file that the caller keeps or drops. */
export interface CapturedFile {
  uri: string;
}

/** Why the camera cannot be shown: access refused, or no camera at all. */
export type CameraUnavailableReason = 'refused' | 'unavailable';

export interface CameraSurfaceHandle {
  /** Takes one photo with the back camera. */
  takePicture(options: CaptureOptions): Promise<CapturedFile | undefined>;
  /** Starts a recording; completes with the video once `stopRecording` is called. */
  recordVideo(options: CaptureOptions): Promise<CapturedFile | undefined>;
  stopRecording(): void;
}

export interface CameraSurfaceProps {
  /** Photos or videos; the camera is prepared for one of them. */
  mode: 'photo' | 'video';
  options: CaptureOptions;
  /** The camera image is live and the capture operations can be used. */
  onReady: () => void;
  /** Access was refused or there is no camera: the surface shows nothing. */
  onUnavailable: (reason: CameraUnavailableReason) => void;
  style?: StyleProp<ViewStyle>;
}

/**
 * The back camera's live image with its capture operations. It obtains camera access itself; the
 * screen that shows it asks for no permission. Sound is never captured.
 */
export type CameraSurfaceComponent = ForwardRefExoticComponent<
  CameraSurfaceProps & RefAttributes<CameraSurfaceHandle>
>;
