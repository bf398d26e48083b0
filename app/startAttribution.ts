import { attributionClient } from '@/services/attributionClient';
import { settings } from '@/platform/settings';

/** Starts the install-attribution service once per run. Without its key and app id it stays off. */
export function startAttribution(): void {
  const { attributionDevKey: devKey, attributionAppId: appId } = settings;
  if (!devKey || !appId) {
    console.log('Attribution not started: no developer key or app id is set');
    return;
  }
  attributionClient
    .start({
      devKey,
      appId,
      isDebug: false,
      onInstallConversionDataListener: true,
      onDeepLinkListener: true,
      timeToWaitForATTUserAuthorization: 60,
    })
    .then((result) => console.log('✅ AppsFlyer SDK inicializado:', result))
    .catch((error: unknown) => console.error('❌ Error inicializando AppsFlyer SDK:', error));
}
