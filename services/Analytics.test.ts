/*
 * Checks when analytics events may be sent and exactly what reaches Firebase. The first group
 * mostly creates a new AnalyticsService per test, so that consent starts unset; the second uses
 * the shared Analytics instance with consent granted once. Assertions read the calls recorded by
 * the mocked Firebase functions, which are cleared between tests.
 */
import * as firebase from '@react-native-firebase/analytics';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Analytics, AnalyticsService, USER_CONTENT_KEY } from './Analytics';
import { analyticsClient } from './analyticsClient';

/**
 * The casts change only the type; the assertions need the Firebase module to be replaced by mock
 * functions.
 */
const logEvent = firebase.logEvent as jest.Mock;
const setConsent = firebase.setConsent as jest.Mock;
const setCollection = firebase.setAnalyticsCollectionEnabled as jest.Mock;

// Clears recorded calls but keeps mock implementations, and it does not reset the consent held by
// an analytics instance.
beforeEach(() => jest.clearAllMocks());

describe('consent over a run', () => {
  test('nothing is sent before consent is applied, and nothing sent early is queued', async () => {
    const analytics = new AnalyticsService(analyticsClient);
    await analytics.logButtonClicked('like');
    await analytics.logViewScreen('home', 'HomeScreen');
    expect(logEvent).not.toHaveBeenCalled();
    expect(firebase.logScreenView).not.toHaveBeenCalled();

    await analytics.saveStoredConsent(true);
    // Still no call after consent is granted, so the two earlier events were dropped, not held
    // back for later.
    expect(logEvent).not.toHaveBeenCalled();
    await analytics.logButtonClicked('like');
    // Exactly one call: the click made after consent, with neither of the earlier events.
    expect(logEvent).toHaveBeenCalledTimes(1);
    expect(logEvent).toHaveBeenCalledWith(expect.anything(), 'click_like', undefined);
  });

  test.each([
    [true, 'granted'],
    [false, 'denied'],
  ])(
    'saveStoredConsent(%s) stores %s and sets every consent state and collection',
    async (granted, stored) => {
      const analytics = new AnalyticsService(analyticsClient);
      await analytics.saveStoredConsent(granted);
      // Reads the value back from storage, so the stored word is checked and not just the
      // in-memory state.
      expect(await AsyncStorage.getItem(USER_CONTENT_KEY)).toBe(stored);
      expect(setConsent).toHaveBeenCalledWith(expect.anything(), {
        ad_storage: granted,
        analytics_storage: granted,
        ad_personalization: granted,
        ad_user_data: granted,
      });
      expect(setCollection).toHaveBeenCalledWith(expect.anything(), granted);
      expect(analytics.shouldLog()).toBe(granted);
    },
  );

  test('denied consent sends nothing', async () => {
    const analytics = new AnalyticsService(analyticsClient);
    await analytics.saveStoredConsent(false);
    await analytics.logButtonClicked('like');
    await analytics.logScrollView();
    expect(logEvent).not.toHaveBeenCalled();
  });

  test('an empty stored value counts as no choice', async () => {
    // Written straight to the key, because saveStoredConsent stores "granted" or "denied" in the
    // cases above.
    await AsyncStorage.setItem(USER_CONTENT_KEY, '');
    expect(await Analytics.loadStoredConsent()).toBeNull();
  });
});

describe('event names and parameters', () => {
  // Without consent the calls below would send nothing. This runs before the first beforeEach,
  // which clears the calls it records but leaves the consent in place.
  beforeAll(() => Analytics.setConsent(true));

  // Each row holds a function because the table is built while tests are being collected, before
  // beforeAll has granted consent. The expected names show how arguments are worked in: "like"
  // gives click_like for a button and daily_tasks_like_completed for a task. Parameter keys are
  // matched as spelled, post_id in one event and postId in another.
  test.each<[string, () => Promise<void>, string, unknown]>([
    ['logEmailSignIn', () => Analytics.logEmailSignIn(), 'email_sign_in', undefined],
    ['logGoogleSignUp', () => Analytics.logGoogleSignUp(), 'google_sign_up', undefined],
    ['logButtonClicked', () => Analytics.logButtonClicked('like'), 'click_like', undefined],
    [
      'logButtonClickedWithParams',
      () => Analytics.logButtonClickedWithParams('share', { post_id: '7', post_hashtags: '#a' }),
      'click_share',
      { post_id: '7', post_hashtags: '#a' },
    ],
    [
      'logTabClicked',
      () => Analytics.logTabClicked('profile_allcontent'),
      'tab_profile_allcontent',
      undefined,
    ],
    [
      'logImpressionAds',
      () => Analytics.logImpressionAds('ad-1'),
      'impression_ads',
      { ad_id: 'ad-1' },
    ],
    [
      'logPublicationsCompleted',
      () => Analytics.logPublicationsCompleted('p1', 'u1'),
      'upload_content_completed',
      { postId: 'p1', userId: 'u1' },
    ],
    [
      'logDailyTaskCompleted',
      () => Analytics.logDailyTaskCompleted('like', 'ana'),
      'daily_tasks_like_completed',
      { nickname: 'ana' },
    ],
    ['logScrollView', () => Analytics.logScrollView(), 'scroll_view', undefined],
  ])('%s', async (_name, call, event, params) => {
    await call();
    // Since calls are cleared before each row, a match must come from this row's own call.
    expect(logEvent).toHaveBeenCalledWith(expect.anything(), event, params);
  });

  // Screen views go through Firebase's logScreenView instead of logEvent, so they are checked
  // apart from the table.
  test('logViewScreen sends the standard screen event', async () => {
    await Analytics.logViewScreen('home', 'HomeScreen');
    expect(firebase.logScreenView).toHaveBeenCalledWith(expect.anything(), {
      screen_name: 'home',
      screen_class: 'HomeScreen',
    });
  });
});
