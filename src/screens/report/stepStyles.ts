import { StyleSheet } from 'react-native';

import { colors } from '../../ui/theme';

/** The layout of the wizard's form steps: a header, a scrolling column of controls, a button below. */
export const stepStyles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.background,
  },
  keyboardArea: {
    flex: 1,
  },
  content: {
    flexGrow: 1,
  },
  form: {
    flexGrow: 1,
    paddingHorizontal: 24,
    paddingTop: 24,
  },
  bottom: {
    paddingHorizontal: 24,
    paddingVertical: 24,
  },
});
