import { StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';
import { isWebAddress } from './isWebAddress';
import type { WebViewFrameProps } from './WebViewFrame.types';
import { SWATCH } from '../theme/colors';

const WEB_ORIGINS = ['http://*', 'https://*'];

/** Phone builds: the platform's web view, filling its parent. */
export function WebViewFrame({ url }: WebViewFrameProps) {
  if (!isWebAddress(url)) return <View style={styles.fill} />;
  return <WebView source={{ uri: url }} originWhitelist={WEB_ORIGINS} style={styles.fill} />;
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: SWATCH.white } });
