import { createContext, useContext } from 'react';

/** Submits the sign-in form around the caller: its fields on the keyboard's submit key, and its button. */
export const AuthFormSubmitContext = createContext<() => void>(() => undefined);

export const useAuthFormSubmit = () => useContext(AuthFormSubmitContext);
