/** Widest the app's column grows; wider windows (a desktop browser) centre it. */
export const MAX_COLUMN_WIDTH = 430;
