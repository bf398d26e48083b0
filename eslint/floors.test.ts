import { refusal } from './floors.mjs';

// Paths from the project's root, without extension, as the rule sees them.
test.each([
  // Down the floors, or sideways within one: allowed.
  ['app/MainTabs', 'navigation/routes', false],
  ['app/MainTabs', 'features/feed/HomeScreen', false],
  ['features/feed/HomeScreen', 'navigation/routes', false],
  ['features/feed/HomeScreen', 'features/posts/PostList', false],
  ['features/feed/HomeScreen', 'features/auth/AuthProvider', false],
  ['navigation/useOpenProfile', 'navigation/ownNickname', false],
  ['api/postCache', 'contract/posts', false],
  // A feature's tests may mount the whole app around it.
  ['features/feed/HomeScreen.test', 'app/MainTabs', false],
  ['features/auth/testing/renderSignedOutApp', 'app/stacks/AuthStack', false],
  // Up the floors: refused.
  ['features/feed/HomeScreen', 'app/MainTabs', true],
  ['navigation/useOpenProfile', 'features/auth/AuthProvider', true],
  ['navigation/routes', 'app/linking', true],
  ['api/postCache', 'navigation/routes', true],
  ['ui/Button', 'features/posts/PostList', true],
  ['contract/posts', 'app/Root', true],
  // Into another feature's own pieces: refused.
  ['features/feed/HomeScreen', 'features/profile/ProfileProvider', true],
])('%s importing %s is refused: %s', (from, to, refused) => {
  expect(refusal(from, to) !== null).toBe(refused);
});
