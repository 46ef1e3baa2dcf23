// One palette for every screen and for the drawn pictures (scripts/images draws with the same values),
// so the app reads as one piece.
export const colors = {
  primary: '#1565C0',
  primaryDark: '#0D47A1',
  primaryLight: '#5E92F3',
  primaryPale: '#E3F2FD',
  accent: '#FFB300',
  white: '#FFFFFF',
  text: '#212121',
  textMuted: '#616161',
  border: '#BDBDBD',
  // Borders that outline a control (inputs, check boxes) stand 3:1 or more against white.
  inputBorder: '#767676',
  lightGrey: '#E0E0E0',
  background: '#FFFFFF',
  backdrop: 'rgba(0, 0, 0, 0.45)',
  dotActive: '#FFFFFF',
  // 3.3:1 against the app's blue; the dot of the page shown is wider as well as brighter.
  dotInactive: '#90CAF9',
  // Beside the app's column on a window wider than a tablet.
  pageBackground: '#ECEFF1',
} as const;

export const radius = {
  button: 6,
  dialog: 8,
} as const;

/** The web alert dialog's palette, from the same colours. */
export const alertTheme = {
  backdrop: colors.backdrop,
  surface: colors.white,
  text: colors.text,
  textMuted: colors.textMuted,
  button: colors.primary,
  pressed: colors.primaryPale,
  destructive: '#C62828',
  dialogRadius: radius.dialog,
  buttonRadius: radius.button,
} as const;
