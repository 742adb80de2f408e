/** The grey palette: shade number to colour. */
export const Grey = {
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

/** The named colours that the screens use. */
export const AppColors = {
  deepPurpleAccent: '#7C4DFF',
  deepPurple: '#673AB7',
  redAccent: '#FF5252',
  blue: '#2196F3',
  green: '#4CAF50',
  grey: Grey[500],
  white: '#FFFFFF',
  white70: 'rgba(255, 255, 255, 0.7)',
  screenBackground: '#121212',
  cardBackground: '#1E1E1E',
  topBarBackground: '#1F1F1F',
  // The palette's hues where text and small controls must reach 4.5:1 (WCAG AA), which
  // the hues themselves do not: the hues stay for fills, bars and large areas.
  /** Deep purple accent's light tint (Material's A100): text, selected tabs and focus rings on the dark grounds. */
  deepPurpleAccentText: '#B388FF',
  /** Dark shades of the blue, green and red accent, for the text drawn on those fills, where white reads at 2.8–3.2:1. */
  onBlue: '#042844',
  onGreen: '#173619',
  onRedAccent: '#570000',
  // A check-in's result, seen at a glance: white on green, blue and red, black on amber.
  checkedIn: '#2E7D32',
  /** Valid by the phone's copy of the registrations, not yet confirmed by the store. */
  notConfirmed: '#1565C0',
  alreadyCheckedIn: '#FFB300',
  notRegistered: '#C62828',
  black: '#000000',
} as const;

/**
 * The bars of the console's charts, one colour a series in this order: light
 * tints that stand out from the dark grounds (3:1, WCAG 1.4.11) and from one another.
 */
export const ChartColors = ['#B388FF', '#80D8FF', '#FFD180'] as const;
