import type { StyleProp, ViewStyle } from 'react-native';

export interface VideoFrameProps {
  /** An address the platform can play: a kept file's display address. */
  uri: string;
  /** What a screen reader says for the frame. */
  accessibilityLabel: string;
  style?: StyleProp<ViewStyle>;
  /** Called once when the video cannot be shown, with what the platform said. */
  onError: (detail: string) => void;
}

/** A still frame of a video, fitted whole into its area; it does not play. */
export type VideoFrame = (props: VideoFrameProps) => React.ReactElement;
