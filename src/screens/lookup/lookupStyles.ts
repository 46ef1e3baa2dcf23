import { StyleSheet } from 'react-native';

import { colors } from '../../ui/theme';

/** The count line and filter rows above the saved and found lists. */
export const lookupStyles = StyleSheet.create({
  countRow: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    minHeight: 48,
    paddingHorizontal: 24,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
    backgroundColor: colors.primaryPale,
  },
  count: {
    flex: 1,
    fontSize: 16,
    fontWeight: 'bold',
    color: colors.text,
  },
  link: {
    minHeight: 44,
    justifyContent: 'center',
    paddingLeft: 16,
  },
  linkText: {
    fontSize: 14,
    fontWeight: 'bold',
    color: colors.primary,
    textDecorationLine: 'underline',
  },
  filters: {
    paddingHorizontal: 24,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  filterRow: {
    fontSize: 14,
    color: colors.text,
    paddingVertical: 2,
  },
  filterLabel: {
    fontWeight: 'bold',
  },
});
