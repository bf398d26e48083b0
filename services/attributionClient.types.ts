/** The fields of an attribution deep-link result that the app reads. */
export interface AttributionDeepLinkResult {
  status?: string;
  deepLinkStatus?: string;
  data?: { deep_link_value?: string; af_sub1?: string } | null;
}

export interface AttributionStartOptions {
  devKey: string;
  appId: string;
  isDebug: boolean;
  onInstallConversionDataListener: boolean;
  onDeepLinkListener: boolean;
  timeToWaitForATTUserAuthorization: number;
}

/** The small surface of the install-attribution service that the app uses. */
export interface AttributionClient {
  start(options: AttributionStartOptions): Promise<unknown>;
  onDeepLink(listener: (result: AttributionDeepLinkResult) => void): () => void;
}
