/** On a phone the onboarding video plays with its sound. */
export const ONBOARDING_STARTS_MUTED: boolean = false;
