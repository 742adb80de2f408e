import { alpha, createTheme, type Theme } from '@mui/material/styles';
import { AppColors, Grey } from './colors';

const fieldOutline = { borderColor: AppColors.deepPurpleAccent, borderWidth: 1 };
// The focused field keeps the thin outline of the others; a ring around it shows the focus.
const focusRing = (color: string, offset = 2) => ({ outline: `2px solid ${color}`, outlineOffset: offset });
/** Where the keyboard's focus is (WCAG 2.4.7), on every control; the gap of the offset sets it off from a filled button. */
const keyboardFocus = { '&.Mui-focusVisible': focusRing(AppColors.deepPurpleAccentText) };
// Controls that fill their row or bar draw the ring inside, where a card or a drawer does not cut it off.
const keyboardFocusInside = { '&.Mui-focusVisible': focusRing(AppColors.deepPurpleAccentText, -2) };
// The smallest touch target where no size is fixed.
const TOUCH_TARGET = 48;

/** The app's only look: a dark theme; whatever it does not set keeps MUI's dark defaults. */
export class AppDarkTheme {
  static get theme(): Theme {
    return createTheme({
      palette: {
        mode: 'dark',
        primary: { main: AppColors.deepPurpleAccent, contrastText: AppColors.white },
        background: { default: AppColors.screenBackground, paper: AppColors.cardBackground },
        text: { primary: AppColors.white, secondary: AppColors.white70 },
        grey: Grey,
      },
      typography: {
        // Titles and large body text are white; plain text is white at 70 %.
        h4: { color: AppColors.white },
        h5: { color: AppColors.white },
        h6: { color: AppColors.white },
        subtitle1: { color: AppColors.white },
        body1: { color: AppColors.white70 },
        body2: { color: AppColors.white70 },
        button: { textTransform: 'none', fontWeight: 600 },
      },
      components: {
        MuiCssBaseline: {
          styleOverrides: {
            body: { color: AppColors.white70, backgroundColor: AppColors.screenBackground },
            // Anything else the keyboard reaches; fields show theirs around the whole field.
            '[tabindex]:not([tabindex="-1"]):not(.MuiButtonBase-root):focus-visible, a:not(.MuiButtonBase-root):focus-visible':
              focusRing(AppColors.deepPurpleAccentText),
          },
        },
        MuiButtonBase: { styleOverrides: { root: keyboardFocus } },
        MuiCardActionArea: { styleOverrides: { root: keyboardFocusInside } },
        MuiListItemButton: { styleOverrides: { root: keyboardFocusInside } },
        MuiBottomNavigationAction: {
          styleOverrides: { root: { ...keyboardFocusInside, '&.Mui-selected': { color: AppColors.deepPurpleAccentText } } },
        },
        MuiMenuItem: { styleOverrides: { root: keyboardFocusInside } },
        MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
        MuiAppBar: {
          styleOverrides: {
            root: {
              backgroundColor: AppColors.topBarBackground,
              color: AppColors.white,
              '& .MuiToolbar-root .MuiTypography-root': { color: AppColors.white, fontSize: 20, fontWeight: 700 },
              '& .MuiSvgIcon-root': { color: AppColors.white },
            },
          },
        },
        MuiTextField: { defaultProps: { variant: 'outlined' } },
        // The label is white at 70 % in every state: the outline shows focus and error.
        MuiInputLabel: {
          styleOverrides: {
            root: { color: AppColors.white70, '&.Mui-focused, &.Mui-error': { color: AppColors.white70 } },
          },
        },
        MuiOutlinedInput: {
          styleOverrides: {
            root: ({ theme }) => ({
              backgroundColor: Grey[900],
              borderRadius: 12,
              '& .MuiOutlinedInput-notchedOutline': fieldOutline,
              '&:hover .MuiOutlinedInput-notchedOutline': fieldOutline,
              '&.Mui-focused .MuiOutlinedInput-notchedOutline': fieldOutline,
              '&.Mui-focused': focusRing(AppColors.deepPurpleAccentText),
              // A field in error stays red, focused or not.
              '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: theme.palette.error.main },
              '&.Mui-error.Mui-focused': focusRing(theme.palette.error.main),
            }),
          },
        },
        MuiIconButton: { styleOverrides: { root: { minWidth: TOUCH_TARGET, minHeight: TOUCH_TARGET } } },
        MuiButton: {
          styleOverrides: {
            root: {
              minWidth: TOUCH_TARGET,
              minHeight: TOUCH_TARGET,
              variants: [
                {
                  // Text and outlined buttons draw their words in the primary hue's tint; raised ones keep its fill.
                  props: { color: 'primary' },
                  style: {
                    '--variant-textColor': AppColors.deepPurpleAccentText,
                    '--variant-outlinedColor': AppColors.deepPurpleAccentText,
                    '--variant-outlinedBorder': alpha(AppColors.deepPurpleAccentText, 0.5),
                  },
                },
              ],
            },
            contained: {
              backgroundColor: AppColors.deepPurpleAccent,
              color: AppColors.white,
              borderRadius: 12,
            },
          },
        },
      },
    });
  }
}
