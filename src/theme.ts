// The app's light theme: every colour, shared size and spacing that screens read.
// Colours are written as CSS strings; 0xAARRGGBB values become #RRGGBBAA.

export const grey = {
  50: '#FAFAFA',
  200: '#EEEEEE',
  300: '#E0E0E0',
  400: '#BDBDBD',
  600: '#757575',
  700: '#616161',
} as const;

export const colors = {
  white: '#FFFFFF',
  black: '#000000',
  black87: 'rgba(0, 0, 0, 0.87)',
  black54: 'rgba(0, 0, 0, 0.54)',
  red: '#F44336',
  /** Theme primary; start screen sign-up button; Send label. */
  brandGreen: '#03A87C',
  /** Submit buttons of the login and sign-up forms. */
  brandTeal: '#00A79D',
} as const;

export const colorScheme = {
  primary: colors.brandGreen,
  error: colors.red,
  // Not given by the brand; derived the way Material 3 derives them from the roles above.
  inverseSurface: colors.black87,
  onInverseSurface: colors.white,
} as const;

export const theme = {
  screenBackground: colors.white,
  appBar: { background: colors.white, foreground: colors.black87 },
  inputFill: grey[50],
  /** Material's default icon size. */
  iconSize: 24,
  /** Material's default body text size. */
  bodyFontSize: 14,
  /**
   * The widest a screen's content gets: the start screen's, the forms' and the language
   * sheet's column, centred on tablets and wide windows. Phones are narrower.
   */
  columnMaxWidth: 480,
  /** The least width and height of anything that takes a tap. */
  minTarget: 48,
} as const;

/** The space between the parts of a screen, named by where it goes. */
export const spacing = {
  /** Between a form's title and its first field. */
  belowTitle: 40,
  /** Between a form's last field and its button. */
  aboveAction: 30,
  /** Between the fields of a form, between the start screen's buttons, and the least above them. */
  betweenItems: 20,
  /** Between parts that belong together, closer than betweenItems: the unlock offer's. */
  withinPair: 12,
} as const;
