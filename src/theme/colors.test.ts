import { decomposeColor, getContrastRatio, recomposeColor } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { AppColors, ChartColors, Grey } from './colors';
import { AppDarkTheme } from './dark_theme';

/** `colour` as drawn over the opaque `ground`: a translucent one lets the ground through. */
function over(ground: string, colour: string): string {
  const { values } = decomposeColor(colour);
  const opacity = values[3] ?? 1;
  const below = decomposeColor(ground).values;
  return recomposeColor({ type: 'rgb', values: [0, 1, 2].map((at) => Math.round(values[at]! * opacity + below[at]! * (1 - opacity))) as [number, number, number] });
}

/** The WCAG contrast ratio of `colour` drawn on `ground`. */
const contrast = (colour: string, ground: string) => getContrastRatio(over(ground, colour), ground);

const { error } = AppDarkTheme.theme.palette;
const { screenBackground: screen, cardBackground: card, topBarBackground: bar } = AppColors;
// WCAG AA: 4.5:1 for text, 3:1 for the parts of controls that show their state (1.4.11).
const TEXT = 4.5;
const CONTROL = 3;

describe('the colours the theme draws on each other', () => {
  it.each<[string, string, string, number]>([
    ['plain text', AppColors.white70, screen, TEXT],
    ['plain text on cards and dialogs', AppColors.white70, card, TEXT],
    ['field labels, ticket cards', AppColors.white70, Grey[900], TEXT],
    ['titles', AppColors.white, screen, TEXT],
    ['the top bar', AppColors.white, bar, TEXT],
    ['raised buttons, the chosen day chip', AppColors.white, AppColors.deepPurpleAccent, TEXT],
    ['the drawer header, the profile picture', AppColors.white, AppColors.deepPurple, TEXT],
    ['the offline banner, the door’s panels', AppColors.white, Grey[800], TEXT],
    ['the door’s waiting panel', AppColors.white, Grey[850], TEXT],
    ['event descriptions', Grey[400], screen, TEXT],
    ['event descriptions on cards', Grey[400], card, TEXT],
    ['"No description available"', AppColors.grey, screen, TEXT],
    ['"You\'re registered" on cards', AppColors.green, card, TEXT],
    ['"You\'re registered" in the sheet', AppColors.green, screen, TEXT],
    ['"Delete account"', AppColors.redAccent, screen, TEXT],
    ['"Cancel registration" on a ticket', AppColors.redAccent, Grey[900], TEXT],
    ['field errors', error.main, screen, TEXT],
    ['text buttons', AppColors.deepPurpleAccentText, screen, TEXT],
    ['text buttons in dialogs, the chosen tab', AppColors.deepPurpleAccentText, card, TEXT],
    ['text buttons on ticket cards', AppColors.deepPurpleAccentText, Grey[900], TEXT],
    ['text buttons in the top bar', AppColors.deepPurpleAccentText, bar, TEXT],
    ['the "Team Event" badge', AppColors.onBlue, AppColors.blue, TEXT],
    ['the "Individual Event" badge', AppColors.onGreen, AppColors.green, TEXT],
    ['"Logout"', AppColors.onRedAccent, AppColors.redAccent, TEXT],
    ['the door: checked in', AppColors.white, AppColors.checkedIn, TEXT],
    ['the door: not confirmed', AppColors.white, AppColors.notConfirmed, TEXT],
    ['the door: not registered', AppColors.white, AppColors.notRegistered, TEXT],
    ['the door: already checked in', AppColors.black, AppColors.alreadyCheckedIn, TEXT],
    ['the door’s search: "Checked in"', AppColors.alreadyCheckedIn, screen, TEXT],
    ['the focus ring', AppColors.deepPurpleAccentText, screen, CONTROL],
    ['the focus ring in dialogs', AppColors.deepPurpleAccentText, card, CONTROL],
    ['a field’s outline', AppColors.deepPurpleAccent, screen, CONTROL],
    ['a field’s outline against its fill', AppColors.deepPurpleAccent, Grey[900], CONTROL],
    ['a field’s outline in error', error.main, Grey[900], CONTROL],
    ...ChartColors.map((colour, index): [string, string, string, number] => [`the console's charts: series ${index + 1}`, colour, screen, CONTROL]),
  ])('%s: %s on %s reaches %d:1', (_use, colour, ground, least) => {
    expect(contrast(colour, ground)).toBeGreaterThanOrEqual(least);
  });

  it('blends a translucent colour over its ground', () => {
    expect(over('#121212', AppColors.white70)).toBe('rgb(184, 184, 184)');
    expect(contrast(AppColors.white70, '#FFFFFF')).toBe(1);
  });
});
