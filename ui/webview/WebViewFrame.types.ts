import type { ReactNode } from 'react';

export interface WebViewFrameProps {
  /** The page to load; anything but an http or https address loads nothing. */
  url: string;
}

/** The page of the in-app web view, filling its parent. */
export type WebViewFrameComponent = (props: WebViewFrameProps) => ReactNode;
