/* global self, caches -- the service worker's own */
// The service worker's part that lets the app start without a connection: the feed's last pages
// and the ad inventory, kept for the signed-in user they were read for. Loaded by the generated
// service worker (scripts/serviceWorker.mjs), before its own routes.
//
// Online, the answers come from the network as they always do; each good one is also kept (the
// last SAVED_PAGES feed pages, the last ad inventory). Offline, a feed request is answered with
// the posts of the kept pages in one page marked "savedAt" (the app then says it is offline and
// starts the feed over once the connection is back), and the ads with the kept inventory. What is
// kept is filed under the user the request's token names: another user's requests never see it,
// and their first answer drops it. The app itself deletes it all when the user signs out.

const SAVED_CACHE = 'pavomix-saved';
const SAVED_PAGES = 3;
const SAVED_KINDS = { '/api/feeds/for_you/': 'feed', '/api/ads/': 'ads' };

/** The user a request's bearer token names (its subject), or null without one. */
function userOf(request) {
  const header = request.headers.get('Authorization') || '';
  const token = header.startsWith('Bearer ') ? header.slice(7) : '';
  const payload = token.split('.')[1];
  if (!payload) return null;
  try {
    const claims = JSON.parse(atob(payload.replace(/-/g, '+').replace(/_/g, '/')));
    const subject = claims.sub ?? claims.nickname;
    return subject === undefined || subject === null ? null : String(subject);
  } catch {
    return null;
  }
}

/** Where a kept answer is filed: under its user, its kind and the time it was kept. */
const savedKey = (user, kind, at) =>
  `${self.location.origin}/__saved/${encodeURIComponent(user)}/${kind}/${at}`;

/** The kept answers of `kind` for `user`, the newest first; the others' keys beside them. */
async function savedEntries(cache, user, kind) {
  const prefix = `${self.location.origin}/__saved/${encodeURIComponent(user)}/${kind}/`;
  const mine = [];
  const others = [];
  for (const request of await cache.keys()) {
    if (request.url.startsWith(prefix)) mine.push(request);
    else if (
      !request.url.startsWith(`${self.location.origin}/__saved/${encodeURIComponent(user)}/`)
    )
      others.push(request);
  }
  const at = (request) => Number(request.url.slice(prefix.length));
  mine.sort((a, b) => at(b) - at(a));
  return { mine, others };
}

async function keep(user, kind, response) {
  const body = await response.text();
  try {
    JSON.parse(body);
  } catch {
    return;
  }
  const cache = await caches.open(SAVED_CACHE);
  const at = Date.now();
  await cache.put(
    savedKey(user, kind, at),
    new Response(body, { headers: { 'Content-Type': 'application/json' } }),
  );
  const { mine, others } = await savedEntries(cache, user, kind);
  const keepCount = kind === 'feed' ? SAVED_PAGES : 1;
  await Promise.all([...mine.slice(keepCount), ...others].map((request) => cache.delete(request)));
}

/** The kept answer for an offline request, or null when nothing was kept for this user. */
async function savedAnswer(user, kind) {
  const cache = await caches.open(SAVED_CACHE);
  const { mine } = await savedEntries(cache, user, kind);
  if (mine.length === 0) return null;
  const headers = { 'Content-Type': 'application/json' };
  if (kind !== 'feed') return new Response(await (await cache.match(mine[0])).text(), { headers });
  // The kept pages in the order they were read, each post once, continuing where the newest ended.
  const pages = [];
  for (const request of [...mine].reverse()) pages.push(await (await cache.match(request)).json());
  const seen = new Set();
  const homeList = [];
  for (const page of pages) {
    for (const post of Array.isArray(page.homeList) ? page.homeList : []) {
      if (!post || seen.has(post.postId)) continue;
      seen.add(post.postId);
      homeList.push(post);
    }
  }
  const newest = mine[0].url.split('/').pop();
  const body = {
    homeList,
    nextCursor: pages[pages.length - 1].nextCursor ?? null,
    savedAt: new Date(Number(newest)).toISOString(),
  };
  return new Response(JSON.stringify(body), { headers });
}

async function networkThenSaved(event, user, kind) {
  try {
    const response = await fetch(event.request);
    if (response.status === 200) event.waitUntil(keep(user, kind, response.clone()));
    return response;
  } catch (error) {
    const saved = await savedAnswer(user, kind).catch(() => null);
    if (saved) return saved;
    throw error;
  }
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const kind = SAVED_KINDS[new URL(request.url).pathname];
  const user = kind ? userOf(request) : null;
  if (!kind || user === null) return;
  event.respondWith(networkThenSaved(event, user, kind));
});
