import { createContext, useContext } from 'react';

/* The signed-in user's nickname as navigation needs it (their own name opens their own tab). The
 * sign-in state publishes it here, so that this floor never reaches up into a feature. Empty while
 * nobody is signed in. */
const OwnNicknameContext = createContext('');

export const OwnNicknameProvider = OwnNicknameContext.Provider;

export function useOwnNickname(): string {
  return useContext(OwnNicknameContext);
}
