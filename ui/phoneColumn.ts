/** The widest the app's column gets: in a browser wider than a phone it is centred at this width. */
export const PHONE_COLUMN_MAX_WIDTH: number = 480;
