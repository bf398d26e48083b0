/*
 * What the backend accepts in a new post. The app's form and the backend's checks both read these
 * numbers, so a publication the form lets through is never refused for its size or its count.
 * This module is shared by the app and the backend: it imports nothing.
 */

/** Longest title, in UTF-16 code units (what a text field's length counts). */
export const TITLE_MAX_LENGTH = 100;

/** Longest description, in UTF-16 code units. */
export const DESCRIPTION_MAX_LENGTH = 250;

/** Most letters and digits after a hashtag's "#". */
export const HASHTAG_MAX_LENGTH = 50;

/** Most hashtags on one post. */
export const HASHTAGS_MAX_COUNT = 30;

/** Characters a hashtag holds after its "#": ASCII letters and digits. */
export const HASHTAG_TEXT = /^[A-Za-z0-9]+$/;

/** Longest "hashtags" form field: every hashtag at its longest, with its "#", joined by ",". */
export const HASHTAGS_FIELD_MAX_LENGTH =
  HASHTAGS_MAX_COUNT * (HASHTAG_MAX_LENGTH + 1) + (HASHTAGS_MAX_COUNT - 1);

/** Fewest and most pictures or videos on one post. */
export const FILES_MIN_COUNT = 1;
export const FILES_MAX_COUNT = 4;

/** Largest picture or video, in megabytes of 1024 × 1024 bytes, unless the backend is set up otherwise. */
export const FILE_MAX_MEGABYTES = 50;

export const FILE_MAX_BYTES = FILE_MAX_MEGABYTES * 1024 * 1024;

/** Largest profile picture upload, in megabytes of 1024 × 1024 bytes. */
export const AVATAR_MAX_MEGABYTES = 10;

export const AVATAR_MAX_BYTES = AVATAR_MAX_MEGABYTES * 1024 * 1024;
