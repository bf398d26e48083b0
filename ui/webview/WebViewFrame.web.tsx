import { isWebAddress } from './isWebAddress';
import type { WebViewFrameComponent } from './WebViewFrame.types';
import { SWATCH } from '@/ui/theme/colors';

/* The web build has no native web view: the page is shown in a frame. The sandbox lets the page
 * run its own scripts and forms but never navigate or script the app's window. */
const SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups';

export const WebViewFrame: WebViewFrameComponent = function WebViewFrame({ url }) {
  return (
    <iframe
      title="web-view"
      data-testid="web-view-frame"
      src={isWebAddress(url) ? url : 'about:blank'}
      sandbox={SANDBOX}
      referrerPolicy="no-referrer"
      style={frameStyle}
    />
  );
};

const frameStyle = {
  flex: 1,
  width: '100%',
  height: '100%',
  border: 0,
  backgroundColor: SWATCH.white,
} as const;
