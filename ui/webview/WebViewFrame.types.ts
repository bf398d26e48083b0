export interface WebViewFrameProps {
  /** The page to load; anything but an http or https address loads nothing. */
  url: string;
}
