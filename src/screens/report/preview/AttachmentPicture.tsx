import React, { useCallback, useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { log } from '../../../platform/log';
import { VideoFrame } from '../../../platform/videoFrame';
import { attachmentServices } from '../../../services/attachmentServices';
import { colors } from '../../../ui/theme';

export const LOAD_ATTACHMENT_ERROR = 'Load attachement error';

export interface AttachmentPictureProps {
  /** The attachment's path as the report keeps it. */
  path: string;
  /** What a screen reader says for the picture. */
  label: string;
  /** Width and height: the picture is a square, shown whole inside it. */
  size: number;
}

/**
 * A report's photo or video from the attachment store, so that it shows after a restart too: a
 * photo as a picture, a video as one of its frames. One that cannot be shown leaves the square
 * blank and says so in the log, with its path.
 */
export function AttachmentPicture({ path, label, size }: AttachmentPictureProps) {
  // undefined while the store is asked, null when the file is gone.
  const [uri, setUri] = useState<string | null | undefined>(undefined);
  const failed = useCallback(() => log(LOAD_ATTACHMENT_ERROR, path), [path]);

  useEffect(() => {
    let current = true;
    setUri(undefined);
    void attachmentServices.displayUri(path).then((shown) => {
      if (!current) return;
      if (shown === null) failed();
      setUri(shown);
    });
    return () => {
      current = false;
    };
  }, [path, failed]);

  const box = { width: size, height: size };
  if (!uri) return <View style={[styles.blank, box]} testID="attachment-blank" />;
  if (attachmentServices.isVideo(path)) {
    return <VideoFrame uri={uri} accessibilityLabel={label} style={box} onError={failed} />;
  }
  return (
    <Image
      source={{ uri }}
      style={[styles.blank, box]}
      resizeMode="contain"
      onError={failed}
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
    />
  );
}

const styles = StyleSheet.create({
  blank: { backgroundColor: colors.primaryPale },
});
