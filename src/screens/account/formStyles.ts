import { themedStyles } from '../ui/theme';

/** The look the two account forms share. */
export const formStyles = themedStyles((palette) => ({
  form: { width: '100%', maxWidth: 400, alignSelf: 'center', paddingHorizontal: 20 },
  field: {
    height: 44,
    borderWidth: 1,
    borderColor: palette.PICKER_BORDER_COLOR,
    borderRadius: 6,
    backgroundColor: palette.PAGE_COLOR,
    paddingHorizontal: 12,
    marginVertical: 6,
    fontSize: 17,
    color: palette.TEXT_COLOR,
  },
  link: { color: palette.LINK_COLOR, fontSize: 17, textAlign: 'center', marginVertical: 8 },
}));
