/**
 * The widest a screen's column grows on a tablet or desktop window: a large
 * phone's width, so that forms, tickets and sheets keep the look they have on
 * a phone instead of stretching across the window.
 */
export const PHONE_COLUMN_WIDTH = 480;
