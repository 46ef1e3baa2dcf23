import React from 'react';
import { Image, View } from 'react-native';

import { images, type ImageName } from '../../assets/images';
import { Text } from '../../platform/text';
import { useFittedPictureHeight } from '../../ui/fittedPicture';
import { wizardStyles } from './wizardStyles';

/** The upper part of the wizard's picture steps: the step's picture over its caption band. */
export function WizardPicture({
  image,
  caption,
  testID,
}: {
  image: ImageName;
  caption: string;
  testID?: string;
}) {
  const picture = useFittedPictureHeight(image);
  return (
    <View style={wizardStyles.pictureArea}>
      <View style={wizardStyles.pictureBox}>
        <Image
          source={images[image]}
          style={[wizardStyles.picture, { height: picture.height }]}
          resizeMode="contain"
          onLoad={picture.onLoad}
          testID={testID}
          // Decoration: the caption under it says what it stands for.
          aria-hidden
        />
      </View>
      <View style={wizardStyles.band}>
        <Text style={wizardStyles.bandText}>{caption}</Text>
      </View>
    </View>
  );
}
