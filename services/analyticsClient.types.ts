/** Consent states handed to the analytics service. */
export interface AnalyticsConsentStates {
  ad_storage: boolean;
  analytics_storage: boolean;
  ad_personalization: boolean;
  ad_user_data: boolean;
}

export type AnalyticsParams = Record<string, unknown>;

/** The small surface of the analytics service that the app uses. */
export interface AnalyticsClient {
  setConsent(states: AnalyticsConsentStates): Promise<void>;
  setCollectionEnabled(enabled: boolean): Promise<void>;
  logScreenView(params: { screen_name: string; screen_class: string }): Promise<void>;
  logEvent(name: string, params?: AnalyticsParams): Promise<void>;
}
