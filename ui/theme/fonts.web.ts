/** Font family of the app's text; browsers without Roboto fall back to the system face. */
export const FONT_FAMILY: string =
  'Roboto, system-ui, -apple-system, "Segoe UI", Helvetica, Arial, sans-serif';
