import { StyleSheet } from 'react-native';

import { helperServices } from '../../services/helperServices';
import { colors } from '../../ui/theme';

/**
 * The page layout the wizard's picture steps share: a picture with a caption band over a column of
 * buttons, in the proportion 6 : 5 (6 : 4 on a tablet). Text never sits in a fixed height: the band
 * has a least height and grows with its caption.
 */
export function createWizardStyles(isPad: boolean) {
  return StyleSheet.create({
    screen: {
      flex: 1,
      backgroundColor: colors.background,
    },
    content: {
      flexGrow: 1,
    },
    // Pale like the band, so that room the picture leaves reads as part of it.
    pictureArea: {
      flexGrow: 6,
      backgroundColor: colors.primaryPale,
    },
    pictureBox: {
      flexGrow: 1,
      justifyContent: 'center',
    },
    picture: {
      width: '100%',
    },
    band: {
      minHeight: isPad ? 30 : 50,
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: 16,
      paddingVertical: 6,
      backgroundColor: colors.primaryPale,
    },
    bandText: {
      fontSize: isPad ? 13 : 18,
      color: colors.text,
      textAlign: 'center',
    },
    buttonArea: {
      flexGrow: isPad ? 4 : 5,
      justifyContent: 'center',
      paddingHorizontal: 24,
      paddingVertical: 16,
    },
    buttonGap: {
      marginTop: isPad ? 10 : 20,
    },
  });
}

// Decided once, when the code is loaded.
export const wizardStyles = createWizardStyles(helperServices.isPad());
