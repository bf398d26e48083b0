import type { PhoneFrameComponent } from './PhoneFrame.types';

/** On a phone the app fills the screen as it is. */
export const PhoneFrame: PhoneFrameComponent = function PhoneFrame({ children }) {
  return <>{children}</>;
};
