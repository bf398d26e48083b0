import { http, HttpResponse } from 'msw';
import { API } from '@/test/msw';

/**
 * Answers for the reads the Profile tab sends as soon as the signed-in tabs are built: the signed-in
 * user's profile with no counts and an empty posts page. For tests of other screens that show the
 * tabs.
 */
export const emptyProfileReads = () => [
  http.get(`${API}/api/profiles/:nickname/`, ({ params }) =>
    HttpResponse.json({
      nickname: String(params.nickname),
      avatar: null,
      postsCount: 0,
      followers: 0,
      following: 0,
      followedByMe: false,
      blockedByMe: false,
      isBlockingMe: false,
    }),
  ),
  http.get(`${API}/api/profiles/:nickname/posts/`, () => HttpResponse.json({ homeList: [] })),
];
