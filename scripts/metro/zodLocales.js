// Stands in for zod's index of every locale in the app bundle: the app shows its own messages and
// never switches zod's language, so only the English messages zod sets up by default are kept.
export { default as en } from 'zod/v4/locales/en.js';
