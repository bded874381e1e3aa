// The app's light theme: every colour and shared size that screens read.
// Colours are written as CSS strings; 0xAARRGGBB values become #RRGGBBAA.

export const grey = {
  50: '#FAFAFA',
  100: '#F5F5F5',
  200: '#EEEEEE',
  300: '#E0E0E0',
  350: '#D6D6D6',
  400: '#BDBDBD',
  500: '#9E9E9E',
  600: '#757575',
  700: '#616161',
  800: '#424242',
  850: '#303030',
  900: '#212121',
} as const;

export const colors = {
  white: '#FFFFFF',
  black: '#000000',
  black87: 'rgba(0, 0, 0, 0.87)',
  black54: 'rgba(0, 0, 0, 0.54)',
  red: '#F44336',
  /** Theme primary and secondary; start screen sign-up button; Send label. */
  brandGreen: '#03A87C',
  /** Submit buttons of the login and sign-up forms. */
  brandTeal: '#00A79D',
} as const;

export const colorScheme = {
  primary: colors.brandGreen,
  onPrimary: colors.white,
  secondary: colors.brandGreen,
  onSecondary: colors.white,
  error: colors.red,
  onError: colors.white,
  surface: colors.white,
  onSurface: colors.black87,
  background: colors.white,
  onBackground: colors.black87,
  // Not given by the brand; derived the way Material 3 derives them from the roles above.
  inverseSurface: colors.black87,
  onInverseSurface: colors.white,
} as const;

export const theme = {
  screenBackground: colors.white,
  appBar: { background: colors.white, foreground: colors.black87, elevation: 0 },
  inputFill: grey[50],
  themeChangeMs: 200,
  /** Material's default icon size. */
  iconSize: 24,
  /** Material's default body text size. */
  bodyFontSize: 14,
} as const;
