import React from 'react';
import { View, type ImageSourcePropType, type StyleProp, type ViewStyle } from 'react-native';

import type { ImageName } from '../../assets/images';
import { IconButton } from '../../ui/IconButton';
import { PictureBanner } from '../../ui/PictureBanner';
import { stepStyles } from './StepShell';

export interface PicturePageButton {
  icon: ImageSourcePropType;
  text: string;
  onPress: () => void;
}

export interface PicturePageProps {
  image: ImageName;
  caption: string;
  buttons: readonly PicturePageButton[];
  /** Above every button but the first. */
  gap?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The body of the wizard's picture pages (the photo step, the submit screen): the page's picture
 * over its caption, then a column of buttons, sharing the page as the wizard's styles say.
 */
export function PicturePage({
  image,
  caption,
  buttons,
  gap = stepStyles.buttonGap,
  testID,
}: PicturePageProps) {
  return (
    <>
      <PictureBanner
        image={image}
        caption={caption}
        tone="pale"
        layout="page"
        style={stepStyles.pictureArea}
        testID={testID}
      />
      <View style={stepStyles.buttonArea}>
        {buttons.map((button, index) => (
          <IconButton
            key={button.text}
            imgSource={button.icon}
            text={button.text}
            onPress={button.onPress}
            buttonStyle={index > 0 ? gap : undefined}
          />
        ))}
      </View>
    </>
  );
}
