/*
 * Renders alice's own profile with two posts, one a picture and one a video, and checks what a
 * screen reader is given for each grid cell. showProfile installs the answers, mounts the stack
 * and lays out the content tabs, because the grid's listing does not start before that.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { API, server, useMockServer as interceptRequests } from '@/test/msw';
import { image, makePost, renderInApp, video } from '@/test/harness';
import { ProfileStack } from './ProfileStack';

interceptRequests();

const POSTS = [
  makePost({ postId: 'p1', postTitle: 'Kite day', postMedias: [image()], userNickname: 'alice' }),
  makePost({
    postId: 'p2',
    postTitle: '',
    postMedias: [{ ...video(), thumbnail: 'https://media.test/still.jpg' }],
    userNickname: 'alice',
  }),
];

async function showProfile() {
  server.use(
    http.get(`${API}/api/profiles/:nickname/`, () =>
      HttpResponse.json({
        profile: { nickname: 'alice', avatar: null, postsCount: 2, followers: 0, following: 0 },
      }),
    ),
    http.get(`${API}/api/profiles/:nickname/posts/`, () => HttpResponse.json({ homeList: POSTS })),
  );
  await renderInApp(<ProfileStack />, { nickname: 'alice' });
  // Gives the tabs measured positions at x = 0, 130 and 260, since no real layout happens in a
  // test.
  ['all', 'video', 'image'].forEach((filter, index) =>
    fireEvent(screen.getByTestId(`content-tab-${filter}`), 'layout', {
      nativeEvent: { layout: { x: index * 130, y: 0, width: 130, height: 48 } },
    }),
  );
  await act(() => jest.advanceTimersByTimeAsync(50));
}

beforeEach(() => jest.useFakeTimers({ advanceTimers: true }));
afterEach(() => jest.useRealTimers());

test("a grid cell is a button named after its post, and its picture is the cell's decoration", async () => {
  await showProfile();
  expect(await screen.findByRole('button', { name: 'Kite day' })).toBeTruthy();
  // PostCell names a cell by the post's title, or by its kind when there is none.
  for (const [postId, name] of [
    ['p1', 'Kite day'],
    ['p2', 'Video'],
  ]) {
    const cell = screen.getByTestId(`grid-cell-${postId}`);
    expect(cell).toHaveAccessibleName(name);
    // The cell's name is what is read: its picture adds no second one.
    const pictures = cell.findAll(
      (node) => typeof node.props.source === 'object' && node.props.source?.uri,
    );
    // Without this check the loop below would pass on a cell that has no picture at all.
    expect(pictures.length).toBeGreaterThan(0);
    for (const picture of pictures) expect(picture.props.accessibilityLabel).toBe('');
  }
});
