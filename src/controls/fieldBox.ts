import { StyleSheet } from 'react-native';

import { theme } from '../theme';

/** The filled, rounded row every text field of the forms sits in: the input field and the code row. */
export const fieldBox = StyleSheet.create({
  box: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: theme.inputFill,
    borderRadius: 6,
    boxShadow: '0px 1px 2px 0px rgba(0, 0, 0, 0.05)',
  },
}).box;
