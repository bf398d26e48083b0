/** What the benchmark asks of the backend: one request maker per endpoint, as the app calls it. */
import type { BenchRequest } from './load';
import { publishForm, type UploadMedia } from './uploads';

export interface Session {
  nickname: string;
  token: string;
}

export interface Scenario {
  key: string;
  title: string;
  /** The request, as the report shows it. */
  request: string;
  /** Reads are held to the latency target; writes and uploads are measured alongside. */
  kind: 'read' | 'write' | 'upload';
  next: () => BenchRequest;
}

export interface ScenarioSources {
  /** Signed-in people who read, like and publish, in turn. */
  sessions: Session[];
  /** Feed positions collected by walking the feed. */
  cursors: string[];
  profiles: string[];
  postIds: number[];
  media: UploadMedia;
}

/** What people type into search: whole words, two-word phrases and words still being typed. */
export const SEARCH_TEXTS = [
  'summer',
  'coffee',
  'sunset beach',
  'city lights',
  'dance',
  'garden',
  'trail run',
  'food',
  'golden',
  'lake',
  'street art',
  'morning',
  'sun',
  'gar',
  'music',
  'travel',
  'mochi',
  'old harbour',
];
const SEARCH_PAGES = [1, 1, 1, 2, 1, 1, 3, 1, 2, 1];

/** What an attacker sends to search: one-letter words that match nearly everything, deep pages. */
const HOSTILE_TEXTS = ['a', 'e s', 'm o r n'];
const HOSTILE_PAGES = [1, 500, 5000];

const auth = (session: Session): Record<string, string> => ({
  authorization: `Bearer ${session.token}`,
  accept: 'application/json',
});

const get = (session: Session, path: string): BenchRequest => ({
  method: 'GET',
  path,
  headers: auth(session),
});

/** A counter that starts at 0 and goes up by one per call. */
function counter(): () => number {
  let value = 0;
  return () => value++;
}

export function buildScenarios(sources: ScenarioSources): Record<string, Scenario> {
  const { sessions, cursors, profiles, postIds, media } = sources;
  const viewer = (i: number) => sessions[i % sessions.length];
  const scenario = (
    key: string,
    title: string,
    request: string,
    kind: Scenario['kind'],
    make: (i: number) => BenchRequest,
  ): Scenario => {
    const next = counter();
    return { key, title, request, kind, next: () => make(next()) };
  };
  const list = [
    scenario(
      'feed',
      'Feed',
      'GET /api/feeds/for_you/?itemsPerPage=10 (one in three a first page, the rest next pages by cursor)',
      'read',
      (i) =>
        get(
          viewer(i),
          i % 3 === 0 || cursors.length === 0
            ? '/api/feeds/for_you/?itemsPerPage=10'
            : `/api/feeds/for_you/?itemsPerPage=10&cursor=${encodeURIComponent(cursors[i % cursors.length])}`,
        ),
    ),
    scenario(
      'search',
      'Search',
      `GET /api/home/search/?page&itemsPerPage=6&q (${SEARCH_TEXTS.length} texts, pages 1 to 3)`,
      'read',
      (i) =>
        get(
          viewer(i),
          `/api/home/search/?page=${SEARCH_PAGES[i % SEARCH_PAGES.length]}&itemsPerPage=6&q=${encodeURIComponent(SEARCH_TEXTS[i % SEARCH_TEXTS.length])}`,
        ),
    ),
    scenario(
      'profile',
      'Profile',
      `GET /api/profiles/<nickname>/ (${profiles.length} people, the most followed among them)`,
      'read',
      (i) => get(viewer(i), `/api/profiles/${encodeURIComponent(profiles[i % profiles.length])}/`),
    ),
    scenario(
      'followers',
      'Followers',
      'GET /api/profiles/<nickname>/followers/?page=1&itemsPerPage=20 (the same people)',
      'read',
      (i) =>
        get(
          viewer(i),
          `/api/profiles/${encodeURIComponent(profiles[i % profiles.length])}/followers/?page=1&itemsPerPage=20`,
        ),
    ),
    scenario('leaderboard', 'Leaderboard', 'GET /api/rewards/outdated_leaderboard/', 'read', (i) =>
      get(viewer(i), '/api/rewards/outdated_leaderboard/'),
    ),
    scenario(
      'like',
      'Like',
      `POST /api/posts/<id>/like/ (a toggle: like or unlike, ${postIds.length} posts)`,
      'write',
      (i) => ({
        method: 'POST',
        path: `/api/posts/${postIds[(i * 7919) % postIds.length]}/like/`,
        headers: auth(viewer(i)),
      }),
    ),
    scenario(
      'upload',
      'Upload',
      'POST /api/posts/ (multipart: a 720×1280 picture, or a 2 s 360×640 clip, in turn)',
      'upload',
      (i) => {
        const file =
          i % 2 === 0
            ? media.pictures[(i / 2) % media.pictures.length]
            : media.clips[((i - 1) / 2) % media.clips.length];
        const form = publishForm(
          {
            title: `Bench post ${i}`,
            description: 'Published by the backend benchmark.',
            hashtags: '#bench,#summer',
          },
          [file],
        );
        return {
          method: 'POST',
          path: '/api/posts/',
          headers: { ...auth(viewer(i)), 'content-type': form.contentType },
          body: form.body,
        };
      },
    ),
    scenario(
      'hostileSearch',
      'Search, one-letter words and deep pages',
      `GET /api/home/search/?page=1|500|5000&itemsPerPage=6&q=${HOSTILE_TEXTS.map((text) => `"${text}"`).join('|')}`,
      'read',
      (i) =>
        get(
          viewer(i),
          `/api/home/search/?page=${HOSTILE_PAGES[i % HOSTILE_PAGES.length]}&itemsPerPage=6&q=${encodeURIComponent(HOSTILE_TEXTS[i % HOSTILE_TEXTS.length])}`,
        ),
    ),
  ];
  return Object.fromEntries(list.map((item) => [item.key, item]));
}

/** The cheap request whose latency is watched while something else loads the server. */
export function cheapRequest(session: Session): BenchRequest {
  return get(session, '/api/ads/');
}

/** One post of the larger video per person, all at the same time. */
export function parallelVideoPosts(sessions: Session[], media: UploadMedia): BenchRequest[] {
  return sessions.map((session, i) => {
    const form = publishForm(
      { title: `Parallel video ${i}`, description: '', hashtags: '#bench' },
      [media.video],
    );
    return {
      method: 'POST',
      path: '/api/posts/',
      headers: { ...auth(session), 'content-type': form.contentType },
      body: form.body,
    };
  });
}
