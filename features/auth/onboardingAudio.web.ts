/* Browsers refuse to start a video with sound before the page has had a user gesture, so in the
 * web build the onboarding video starts muted. */
export const ONBOARDING_STARTS_MUTED: boolean = true;
