/** Whether this build can sign in with Google: each platform needs its own client settings. */
export type IsGoogleSignInSetUp = () => boolean;
