import type { InfiniteData, QueryClient } from '@tanstack/react-query';
import type { CommentDto, CommentsPage } from '@/api/CommentsApi';
import { commentKeys } from '@/api/commentQueries';
import type { HomeDto } from '@/contract/posts';
import { changeCachedPosts } from '@/api/postCache';

/*
 * A post's count of comments shows in every copy of the post (the feed, the profiles' grids and
 * viewers, the search results), and its comments in the listings of the open sheets. What the
 * backend answers about them reaches every copy at once.
 */

type Count = (count: number) => number;

function changeCount(client: QueryClient, postId: string, count: Count) {
  changeCachedPosts(client, (list) => {
    let changed = false;
    const next = list.map((post: HomeDto) => {
      if (post.postId !== postId) return post;
      const comments = Math.max(0, count(post.postComments ?? 0));
      if (comments === (post.postComments ?? 0)) return post;
      changed = true;
      return { ...post, postComments: comments };
    });
    return changed ? next : list;
  });
}

/** Shows the count the backend gave for the post in every copy of it. */
export function setCommentCount(client: QueryClient, postId: string, count: number) {
  changeCount(client, postId, () => count);
}

/** Moves the post's count by `by` in every copy of it (a deletion the backend confirmed). */
export function shiftCommentCount(client: QueryClient, postId: string, by: number) {
  changeCount(client, postId, (count) => count + by);
}

/** Applies `change` to the comments of every loaded listing of the post's comments. */
export function changeCachedComments(
  client: QueryClient,
  postId: string | null,
  change: (comment: CommentDto) => CommentDto | null,
) {
  client.setQueriesData<InfiniteData<CommentsPage, string | null>>(
    { queryKey: postId === null ? commentKeys.all : commentKeys.ofPost(postId) },
    (data) => {
      if (!data) return undefined;
      let changed = false;
      const pages = data.pages.map((page) => {
        const comments = page.comments.flatMap((comment) => {
          const next = change(comment);
          if (next !== comment) changed = true;
          return next === null ? [] : [next];
        });
        return changed ? { ...page, comments } : page;
      });
      return changed ? { ...data, pages } : data;
    },
  );
}

/** A comment the backend deleted leaves every listing of its post. */
export function recordDeletedComment(client: QueryClient, postId: string, commentId: string) {
  changeCachedComments(client, postId, (comment) =>
    comment.commentId === commentId ? null : comment,
  );
}
