/*
 * Draws the page in react-native-webview when `isWebAddress` accepts the address; otherwise no web
 * view is mounted and an empty white area fills the same space.
 */
import { StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';
import { isWebAddress } from './isWebAddress';
import type { WebViewFrameComponent } from './WebViewFrame.types';
import { SWATCH } from '@/ui/theme/colors';

/**
 * Both schemes are listed so that the view can follow redirects between http and https.
 */
const WEB_ORIGINS = ['http://*', 'https://*'];

/** Phone builds: the platform's web view, filling its parent. */
export const WebViewFrame: WebViewFrameComponent = function WebViewFrame({ url }) {
  if (!isWebAddress(url)) return <View style={styles.fill} />;
  return <WebView source={{ uri: url }} originWhitelist={WEB_ORIGINS} style={styles.fill} />;
};

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: SWATCH.white } });
