/**
 * The widest a screen's column grows on a tablet or desktop window: a large
 * phone's width, so that forms, tickets and sheets keep the look they have on
 * a phone instead of stretching across the window.
 */
export const PHONE_COLUMN_WIDTH = 480;

/**
 * A short phone (568 px high, say): the bars turn compact and the lists
 * smaller, so that the content keeps most of the height.
 */
export const SHORT_SCREEN_QUERY = '(max-height: 700px)';
export const SHORT_SCREEN = `@media ${SHORT_SCREEN_QUERY}`;
