import { infiniteQueryOptions } from '@tanstack/react-query';
import { COMMENTS_PAGE_SIZE } from '@/contract/pages';
import { loadCommentsPage, type CommentOrder, type CommentsPage } from './CommentsApi';
import { valueOf } from './request';

export { COMMENTS_PAGE_SIZE };

/** The comments of the posts, each opening of a post's comments a listing of its own. */
export const commentKeys = {
  all: ['comments'] as const,
  ofPost: (postId: string) => ['comments', postId] as const,
  listing: (postId: string, order: CommentOrder, listing: number) =>
    ['comments', postId, order, listing] as const,
};

/** A post's comments, twenty a page, from the cursor of the page before. */
export const commentsQuery = (
  token: string,
  postId: string,
  order: CommentOrder,
  listing: number,
) =>
  infiniteQueryOptions({
    queryKey: commentKeys.listing(postId, order, listing),
    queryFn: async ({ pageParam, signal }): Promise<CommentsPage> =>
      valueOf(
        await loadCommentsPage(
          token,
          postId,
          { cursor: pageParam, order, itemsPerPage: COMMENTS_PAGE_SIZE },
          { signal },
        ),
        'The comments',
      ),
    initialPageParam: null as string | null,
    getNextPageParam: (last: CommentsPage) => last.nextCursor ?? undefined,
  });
