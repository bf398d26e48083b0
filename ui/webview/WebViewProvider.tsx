import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

export interface WebViewContextValue {
  /** The address the modal shows; kept after the modal closes. */
  webUrl: string;
  webModalVisible: boolean;
  /** Shows `url` in the modal, replacing the page when the modal is already shown. */
  openWebView: (url: string) => void;
  closeWebView: () => void;
}

const WebViewContext = createContext<WebViewContextValue | null>(null);

/** The app-wide in-app web view: which page it shows and whether it is shown. */
export function WebViewProvider({ children }: { children: ReactNode }) {
  const [webUrl, setWebUrl] = useState('');
  const [webModalVisible, setWebModalVisible] = useState(false);

  const openWebView = useCallback((url: string) => {
    setWebUrl(url);
    setWebModalVisible(true);
  }, []);

  const closeWebView = useCallback(() => setWebModalVisible(false), []);

  const value = useMemo<WebViewContextValue>(
    () => ({ webUrl, webModalVisible, openWebView, closeWebView }),
    [webUrl, webModalVisible, openWebView, closeWebView],
  );

  return <WebViewContext.Provider value={value}>{children}</WebViewContext.Provider>;
}

export function useWebView(): WebViewContextValue {
  const value = useContext(WebViewContext);
  if (!value) throw new Error('useWebView debe usarse dentro de un WebViewProvider');
  return value;
}
