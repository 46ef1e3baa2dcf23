import { StyleSheet } from 'react-native';

import { colors } from '../../../ui/theme';

export const previewStyles = StyleSheet.create({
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
