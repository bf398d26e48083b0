import type { ReactNode } from 'react';

/** What the whole app is drawn in: the screen on a phone, a phone-wide column in a browser. */
export type PhoneFrameComponent = (props: { children: ReactNode }) => ReactNode;
