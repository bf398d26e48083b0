import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';

export interface DeepLinkValue {
  /** The post id a link asked for; held for the whole run once set. */
  post?: string;
  setPost: (post: string) => void;
}

/** The default lets a reader without a provider above it see no post and a no-op setter. */
const DeepLinkContext = createContext<DeepLinkValue>({ post: undefined, setPost: () => {} });

export function DeepLinkProvider({ children }: { children: ReactNode }) {
  const [post, setPost] = useState<string | undefined>(undefined);
  const value = useMemo(() => ({ post, setPost }), [post]);
  return <DeepLinkContext.Provider value={value}>{children}</DeepLinkContext.Provider>;
}

export function useDeepLink(): DeepLinkValue {
  return useContext(DeepLinkContext);
}
