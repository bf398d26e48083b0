/* Native modules have no implementation under Jest: use the mocks their packages ship, and small
 * ones of our own where a package ships none. */
import 'react-native-gesture-handler/jestSetup';

// Google Sign-In ships its own Jest mock, outside its package exports.
require(
  require('path').join(
    require('path').dirname(
      require.resolve('@react-native-google-signin/google-signin/package.json'),
    ),
    'jest/build/jest/setup.js',
  ),
);

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// The package's mock draws a sheet's content in place at once, as a sheet standing at its stop;
// it tells so, as the library does when a sheet comes to rest at one of its stops.
jest.mock('@gorhom/bottom-sheet', () => {
  type MockSheetProps = {
    index?: number;
    onChange?: (index: number, position: number, type: 0) => void;
  };
  const mock = jest.requireActual('@gorhom/bottom-sheet/mock') as {
    BottomSheetModal: typeof import('react').Component<MockSheetProps>;
  };
  class BottomSheetModal extends mock.BottomSheetModal {
    override componentDidMount() {
      const { index = 0, onChange } = this.props;
      onChange?.(index, 0, 0);
    }
  }
  return { ...mock, BottomSheetModal };
});
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The automatic secure-store mock keeps nothing: back it with a Map so reads see writes.
jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  return {
    __values: values,
    getItemAsync: jest.fn(async (key: string) => values.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      values.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      values.delete(key);
    }),
  };
});

type MockLinkListener = (linkEvent: { url: string }) => void;
jest.mock('expo-linking', () => {
  const listeners = new Set<MockLinkListener>();
  return {
    __emit: (url: string) => listeners.forEach((listener) => listener({ url })),
    createURL: (path: string) => `pavomix://${path}`,
    getInitialURL: jest.fn(async () => null),
    addEventListener: jest.fn((_type: string, listener: MockLinkListener) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    }),
  };
});

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type MockPlayerSetup = (videoPlayer: any) => void;
jest.mock('expo-video', () => {
  const { View } = require('react-native');
  const player = () => ({
    play: jest.fn(),
    pause: jest.fn(),
    replace: jest.fn(),
    release: jest.fn(),
    addListener: jest.fn(() => ({ remove: jest.fn() })),
    currentTime: 0,
    loop: false,
    muted: false,
    playing: false,
  });
  return {
    VideoView: (props: object) =>
      require('react').createElement(View, { ...props, testID: 'video-view' }),
    useVideoPlayer: jest.fn((_source: unknown, setup?: MockPlayerSetup) => {
      const p = player();
      setup?.(p);
      return p;
    }),
    createVideoPlayer: jest.fn(player),
  };
});

jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  const WebView = (props: object) =>
    require('react').createElement(View, { ...props, testID: 'web-view' });
  return { __esModule: true, default: WebView, WebView };
});

/* Uploads go by XMLHttpRequest, for its upload progress; Node has none. jsdom's is a browser's
 * XMLHttpRequest (open, headers, FormData bodies, upload progress, abort), which msw intercepts as
 * it does fetch. React Native's own has the same surface on the phone. */
// (A test file run in the jsdom environment has the window's own already.)
if (typeof XMLHttpRequest === 'undefined') {
  const { JSDOM } = require('jsdom');
  const { window } = new JSDOM('', { url: 'http://localhost/' });
  // As with fetch below, a request no msw handler took fails as a network error would.
  class NoNetworkXMLHttpRequest extends window.XMLHttpRequest {
    #target = 'GET';
    open(method: string, url: string | URL, ...rest: unknown[]) {
      this.#target = `${method} ${String(url)}`;
      return super.open(method, url, ...rest);
    }
    send() {
      const [method, url] = this.#target.split(' ');
      require('./unhandledRequests').noteUnhandledRequest(method, url);
      setTimeout(() => this.dispatchEvent(new window.ProgressEvent('error')), 0);
    }
  }
  Object.assign(globalThis, {
    XMLHttpRequest: NoNetworkXMLHttpRequest,
    XMLHttpRequestUpload: window.XMLHttpRequestUpload,
    // msw's interception checks whether a body is a document.
    Document: window.Document,
  });
}

/* No test reaches a real network. A file that intercepts with msw (test/msw.ts) answers from its
 * handlers; anything else arrives here, fails as a network error would, and fails its test. */
globalThis.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  const method =
    init?.method ?? (typeof input === 'object' && 'method' in input ? input.method : 'GET');
  require('./unhandledRequests').noteUnhandledRequest(method, url);
  throw new TypeError(`Network request failed: no test handler for ${method} ${url}`);
};

afterEach(() => {
  const missed: string[] = require('./unhandledRequests').takeUnhandledRequests();
  if (missed.length > 0) {
    throw new Error(`Requests without a test handler:\n  ${missed.join('\n  ')}`);
  }
});

afterEach(async () => {
  const AsyncStorage = require('@react-native-async-storage/async-storage/jest/async-storage-mock');
  await AsyncStorage.clear();
  require('expo-secure-store').__values.clear();
});

// Outside services have no native side under Jest: record the calls so tests can check them.
// The default Firebase app exists, as in a build given its Firebase files.
jest.mock('@react-native-firebase/app', () => ({
  getApps: jest.fn(() => [{ name: '[DEFAULT]' }]),
}));

jest.mock('@react-native-firebase/analytics', () => ({
  getAnalytics: jest.fn(() => ({})),
  setConsent: jest.fn(async () => {}),
  setAnalyticsCollectionEnabled: jest.fn(async () => {}),
  logScreenView: jest.fn(async () => {}),
  logEvent: jest.fn(async () => {}),
}));

jest.mock('@react-native-firebase/messaging', () => ({
  AuthorizationStatus: {
    NOT_DETERMINED: -1,
    DENIED: 0,
    AUTHORIZED: 1,
    PROVISIONAL: 2,
    EPHEMERAL: 3,
  },
  getMessaging: jest.fn(() => ({})),
  requestPermission: jest.fn(async () => 0),
  getToken: jest.fn(async () => 'device-token'),
  subscribeToTopic: jest.fn(async () => {}),
  unsubscribeFromTopic: jest.fn(async () => {}),
}));

jest.mock('react-native-appsflyer', () => ({
  __esModule: true,
  default: {
    initSdk: jest.fn(),
    onDeepLink: jest.fn(() => () => {}),
  },
}));

// NetInfo's own mock never reports a change. This one behaves as the library does (a listener hears
// the current state soon after subscribing, then every change) and lets a test change the state.
type MockNetListener = (state: { isConnected: boolean | null }) => void;
jest.mock('@react-native-community/netinfo', () => {
  const listeners = new Set<MockNetListener>();
  let state = { isConnected: true as boolean | null };
  const NetInfo = {
    configure: jest.fn(),
    fetch: jest.fn(async () => state),
    addEventListener: jest.fn((listener: MockNetListener) => {
      listeners.add(listener);
      queueMicrotask(() => {
        if (listeners.has(listener)) listener(state);
      });
      return () => {
        listeners.delete(listener);
      };
    }),
  };
  return {
    __esModule: true,
    default: NetInfo,
    __setConnected: (isConnected: boolean | null) => {
      state = { isConnected };
      listeners.forEach((listener) => listener(state));
    },
  };
});
