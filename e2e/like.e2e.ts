import { expect, test, type APIRequestContext } from '@playwright/test';
import { DEMO_USERS } from '../server/src/seed/content';
import { login, registerUser, signInAs, type Account } from './session';
import { postsIn, publishPicture } from './posts';

/**
 * A post of a seeded author other than the demo user, as the account's feed holds it: other
 * journeys running at the same time delete the demo user's posts and their own accounts', so the
 * feed's first post may be gone by the time a like reaches the backend.
 */
async function seededPost(request: APIRequestContext, account: Account) {
  const { accessToken } = await login(request, account.email, account.password);
  const response = await request.get('/api/feeds/for_you/?itemsPerPage=40', {
    headers: { Authorization: `Bearer ${accessToken}` },
  });
  const homeList = await postsIn(response);
  const seeded: readonly string[] = DEMO_USERS;
  const target = homeList.find((post) => seeded.includes(post.userNickname));
  if (!target) throw new Error('The demo feed holds no post of a seeded author');
  return target;
}

test('a like fills the heart and moves the count at once, and the points pill after the answer', async ({
  page,
  request,
}) => {
  // A fresh account: its first like of someone else's post earns a point, whatever other
  // journeys have done with the demo user.
  const account = await registerUser(request);
  const target = await seededPost(request, account);
  await signInAs(page, request, account);

  // The backend's answer is held back until the screen has been checked.
  let answerLike: () => void = () => undefined;
  const likeHeld = new Promise<void>((resolve) => {
    answerLike = resolve;
  });
  await page.route('**/api/posts/*/like/', async (route) => {
    await likeHeld;
    await route.continue();
  });

  await page.goto(`/open/home?post=${encodeURIComponent(target.postId)}`);
  // The feed may hold the post too: the copy in front comes first.
  const post = page.getByTestId(`post-page-${target.postId}`).first();
  await expect(post).toBeVisible();
  await expect(page.getByTestId('sparks-balance')).toHaveText('0');

  const like = post.getByTestId('like-button');
  const count = post.getByTestId('like-count');
  await expect(post.getByTestId('like-icon-outline')).toBeVisible();
  const before = Number(await count.textContent());

  const likeSent = page.waitForRequest(
    (r) => r.method() === 'POST' && /\/api\/posts\/[^/]+\/like\/$/.test(r.url()),
  );
  await like.click();
  await likeSent;

  // Flipped on screen while the backend has not answered yet; the points are still the old ones.
  await expect(post.getByTestId('like-icon-filled')).toBeVisible();
  await expect(post.getByTestId('like-icon-outline')).toHaveCount(0);
  await expect(count).toHaveText(String(before + 1));
  await expect(page.getByTestId('sparks-balance')).toHaveText('0');

  const balanceRead = page.waitForResponse((r) => r.url().includes('/api/rewards/total_points/'));
  const interaction = page.waitForRequest((r) => r.url().includes('/api/feeds/interactions/'));
  answerLike();
  await balanceRead;
  await expect(page.getByTestId('sparks-balance')).toHaveText('1');
  expect((await interaction).postDataJSON()).toMatchObject({ type: 'like' });

  // The like stays, and the count with it.
  await expect(post.getByTestId('like-icon-filled')).toBeVisible();
  await expect(count).toHaveText(String(before + 1));
});

test('a like the backend refuses goes back and says so; the next try likes', async ({
  page,
  request,
}) => {
  // A post of an author of its own: a refused like reads the post again, so its count must be
  // one that no journey running beside this one moves, and one that no journey deletes.
  const author = await registerUser(request);
  const { accessToken } = await login(request, author.email, author.password);
  const postId = await publishPicture(request, accessToken, { title: 'Liked once' });
  const account = await registerUser(request);
  await signInAs(page, request, account);
  let refuse = true;
  await page.route('**/api/posts/*/like/', (route) =>
    refuse ? route.fulfill({ status: 500, body: 'down' }) : route.continue(),
  );

  await page.goto(`/open/home?post=${encodeURIComponent(postId)}`);
  const post = page.getByTestId(`post-page-${postId}`).first();
  await expect(post).toBeVisible();
  const count = post.getByTestId('like-count');
  await expect(post.getByTestId('like-icon-outline')).toBeVisible();
  const before = Number(await count.textContent());

  await post.getByTestId('like-button').click();
  await expect(page.getByText('Something went wrong! Try again later.')).toBeVisible();
  await expect(post.getByTestId('like-icon-outline')).toBeVisible();
  await expect(count).toHaveText(String(before));

  refuse = false;
  await post.getByTestId('like-button').click();
  await expect(post.getByTestId('like-icon-filled')).toBeVisible();
  await expect(count).toHaveText(String(before + 1));
});
