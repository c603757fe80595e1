import { StyleSheet } from 'react-native';

import { DARK_GRAY_COLOR, LINK_COLOR, PICKER_BORDER_COLOR } from '../ui/palette';

/** The look the two account forms share. */
export const formStyles = StyleSheet.create({
  form: { width: '100%', maxWidth: 400, alignSelf: 'center', paddingHorizontal: 20 },
  field: {
    height: 44,
    borderWidth: 1,
    borderColor: PICKER_BORDER_COLOR,
    borderRadius: 6,
    backgroundColor: '#fff',
    paddingHorizontal: 12,
    marginVertical: 6,
    fontSize: 17,
    color: DARK_GRAY_COLOR,
  },
  link: { color: LINK_COLOR, fontSize: 17, textAlign: 'center', marginVertical: 8 },
});
