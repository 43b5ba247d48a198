import { StyleSheet } from 'react-native';
import { colors } from '../theme';

/** The framed row of a form field (alias, amount, account chooser): icon, text, trailing mark. */
export const fieldBox = StyleSheet.create({
  frame: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 54,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    backgroundColor: colors.white,
    paddingHorizontal: 14,
  },
  disabled: { opacity: 0.6 },
});
