/** What the benchmark asks of the backend: one request maker per endpoint, as the app calls it. */
import type { BenchRequest } from './load';
import { publishForm, type UploadMedia } from './uploadMedia';

export interface Session {
  nickname: string;
  token: string;
}

export interface ScenarioInfo {
  key: string;
  title: string;
  /** The request as the report describes it (Markdown). */
  request: string;
  /** Reads are held to the latency target; writes and uploads are measured alongside. */
  kind: 'read' | 'write' | 'upload';
}

export interface Scenario extends ScenarioInfo {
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

/** Everything the benchmark loads the server with, in the order it runs them. */
export const SCENARIOS: readonly ScenarioInfo[] = [
  {
    key: 'feed',
    title: 'Feed',
    request:
      '`GET /api/feeds/for_you/?itemsPerPage=10`, one in three a first page, the others next pages by cursor (30 pages deep)',
    kind: 'read',
  },
  {
    key: 'search',
    title: 'Search',
    request: `\`GET /api/home/search/?page&itemsPerPage=6&q\`: ${SEARCH_TEXTS.length} texts as people type them (whole words, two-word phrases, three-letter beginnings), pages 1 to 3`,
    kind: 'read',
  },
  {
    key: 'profile',
    title: 'Profile',
    request:
      '`GET /api/profiles/<nickname>/`: the 20 most followed people and 80 others (counts of posts, followers, following)',
    kind: 'read',
  },
  {
    key: 'followers',
    title: 'Followers',
    request: '`GET /api/profiles/<nickname>/followers/?page=1&itemsPerPage=20`: the same people',
    kind: 'read',
  },
  {
    key: 'leaderboard',
    title: 'Leaderboard',
    request: '`GET /api/rewards/outdated_leaderboard/`',
    kind: 'read',
  },
  {
    key: 'like',
    title: 'Like',
    request:
      '`POST /api/posts/<id>/like/`: a toggle (like, or unlike when liked), 2,000 posts spread over all, by 100 people in turn',
    kind: 'write',
  },
  {
    key: 'upload',
    title: 'Upload',
    request:
      '`POST /api/posts/`, multipart: a 720×1280 JPEG picture and a 2 s 360×640 H.264 clip in turn, by 100 people in turn (probed by ffprobe, clips get a still from ffmpeg)',
    kind: 'upload',
  },
  {
    key: 'hostileSearch',
    title: 'Hostile search',
    request: `\`GET /api/home/search/\` as an attacker sends it: one-letter words (${HOSTILE_TEXTS.map((text) => `\`${text}\``).join(', ')}) and deep pages (${HOSTILE_PAGES.join(', ')})`,
    kind: 'read',
  },
];

/** The request makers of every scenario, fed from what the data set and the sign-ins gave. */
export function buildScenarios(sources: ScenarioSources): Record<string, Scenario> {
  const { sessions, cursors, profiles, postIds, media } = sources;
  const viewer = (i: number) => sessions[i % sessions.length];
  const makers: Record<string, (i: number) => BenchRequest> = {
    feed: (i) =>
      get(
        viewer(i),
        i % 3 === 0 || cursors.length === 0
          ? '/api/feeds/for_you/?itemsPerPage=10'
          : `/api/feeds/for_you/?itemsPerPage=10&cursor=${encodeURIComponent(cursors[i % cursors.length])}`,
      ),
    search: (i) =>
      get(
        viewer(i),
        `/api/home/search/?page=${SEARCH_PAGES[i % SEARCH_PAGES.length]}&itemsPerPage=6&q=${encodeURIComponent(SEARCH_TEXTS[i % SEARCH_TEXTS.length])}`,
      ),
    profile: (i) =>
      get(viewer(i), `/api/profiles/${encodeURIComponent(profiles[i % profiles.length])}/`),
    followers: (i) =>
      get(
        viewer(i),
        `/api/profiles/${encodeURIComponent(profiles[i % profiles.length])}/followers/?page=1&itemsPerPage=20`,
      ),
    leaderboard: (i) => get(viewer(i), '/api/rewards/outdated_leaderboard/'),
    like: (i) => ({
      method: 'POST',
      path: `/api/posts/${postIds[(i * 7919) % postIds.length]}/like/`,
      headers: auth(viewer(i)),
    }),
    upload: (i) => {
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
    hostileSearch: (i) =>
      get(
        viewer(i),
        `/api/home/search/?page=${HOSTILE_PAGES[i % HOSTILE_PAGES.length]}&itemsPerPage=6&q=${encodeURIComponent(HOSTILE_TEXTS[i % HOSTILE_TEXTS.length])}`,
      ),
  };
  return Object.fromEntries(
    SCENARIOS.map((info) => {
      let count = 0;
      const make = makers[info.key];
      return [info.key, { ...info, next: () => make(count++) }];
    }),
  );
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
