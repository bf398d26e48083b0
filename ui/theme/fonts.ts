/** Font family of the app's text. */
export const FONT_FAMILY: string = 'Roboto';
