/*
 * Gates event logging behind one in-memory consent flag and keeps the user's choice in the
 * key-value store. Events reach the client through `send` or `logViewScreen`, which both check the
 * flag first. `saveStoredConsent` writes a choice and then applies it through `setConsent`.
 * `loadStoredConsent` only reads, so at a later start the caller has to compare the value with the
 * exported constants and call `setConsent` before anything is logged.
 */
import { KeyValueStore } from '@/platform/KeyValueStore';
import { analyticsClient } from './analyticsClient';
import type { AnalyticsClient, AnalyticsParams } from './analyticsClient.types';

/**
 * Choices are kept on the device as these literal strings, so changing the key or either value
 * below makes answers already stored unrecognisable.
 */
export const USER_CONTENT_KEY = 'userContent';
export const ANALYTICS_GRANTED_KEY = 'granted';
export const ANALYTICS_DENIED_KEY = 'denied';

/**
 * The app's single entry to analytics. Nothing is sent until consent has been applied in this run;
 * an event from before that is dropped, not queued.
 */
export class AnalyticsService {
  private consentGiven = false;

  constructor(private readonly client: AnalyticsClient) {}

  async setConsent(granted: boolean): Promise<void> {
    // Set before the first await, so a refusal stops events at once, even while the client calls
    // are pending or if they fail.
    this.consentGiven = granted;
    await this.client.setConsent({
      ad_storage: granted,
      analytics_storage: granted,
      ad_personalization: granted,
      ad_user_data: granted,
    });
    await this.client.setCollectionEnabled(granted);
  }

  async saveStoredConsent(granted: boolean): Promise<void> {
    // The write comes first: if it fails, the error reaches the caller and the choice is not
    // applied in this run.
    await KeyValueStore.setItem(
      USER_CONTENT_KEY,
      granted ? ANALYTICS_GRANTED_KEY : ANALYTICS_DENIED_KEY,
    );
    await this.setConsent(granted);
  }

  /** The stored choice, or null when none (or an empty one) is stored. */
  async loadStoredConsent(): Promise<string | null> {
    const value = await KeyValueStore.getItem(USER_CONTENT_KEY);
    return value ? value : null;
  }

  shouldLog(): boolean {
    return this.consentGiven;
  }

  private async send(name: string, params?: AnalyticsParams): Promise<void> {
    if (!this.shouldLog()) return;
    await this.client.logEvent(name, params);
  }

  async logViewScreen(screenName: string, screenClass: string): Promise<void> {
    if (!this.shouldLog()) return;
    await this.client.logScreenView({ screen_name: screenName, screen_class: screenClass });
  }

  /**
   * These loggers are arrow-function fields, so they keep `this` when handed over as bare
   * callbacks.
   */
  logEmailSignUp = () => this.send('email_sign_up');
  logEmailSignIn = () => this.send('email_sign_in');
  logGoogleSignUp = () => this.send('google_sign_up');
  logAppleSignUp = () => this.send('apple_sign_up');
  logFacebookSignUp = () => this.send('facebook_sign_up');
  /**
   * The name becomes part of the event name: 'like' is sent as 'click_like'.
   */
  logButtonClicked = (name: string) => this.send(`click_${name}`);
  logButtonClickedWithParams = (name: string, params: AnalyticsParams) =>
    this.send(`click_${name}`, params);
  logTabClicked = (name: string) => this.send(`tab_${name}`);
  logImpressionAds = (adId: string) => this.send('impression_ads', { ad_id: adId });
  logPublicationsCompleted = (postId: string, userId: string) =>
    this.send('upload_content_completed', { postId, userId });
  logDailyTaskCompleted = (taskType: string, nickname: string) =>
    this.send(`daily_tasks_${taskType}_completed`, { nickname });
  logScrollView = () => this.send('scroll_view');
}

export const Analytics = new AnalyticsService(analyticsClient);
