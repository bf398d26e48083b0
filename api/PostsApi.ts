import { z } from 'zod';
import { ENDPOINTS } from './endpoints';
import { fetchWithTimeout } from './fetchWithTimeout';
import { appendUploadFile } from './uploadFile';

/** A medium to publish: its local address, the file name to send and its content type. */
export interface PostFile {
  uri: string;
  fileName: string;
  type: string;
}

const idText = z.union([z.string().min(1), z.number()]).transform(String);

/** The created post as far as the app reads it: its id and its author's id. */
export const CreatedPostSchema = z.looseObject({ id: idText, userId: idText });

export type CreatedPost = z.infer<typeof CreatedPostSchema>;

export const PostsApi = {
  /**
   * Publishes a post: a multipart form with "title", "description", "hashtags" (joined with ",",
   * each with its "#") and one "files" part per medium, in that order. The created post on 201;
   * null on any other status, a transport failure, a time-out or a body that is not a post.
   */
  async createPost(
    token: string,
    title: string,
    description: string,
    hashtags: readonly string[],
    files: readonly PostFile[],
  ): Promise<CreatedPost | null> {
    try {
      const form = new FormData();
      form.append('title', title);
      form.append('description', description);
      form.append('hashtags', hashtags.join(','));
      for (const file of files) {
        await appendUploadFile(form, 'files', {
          uri: file.uri,
          name: file.fileName,
          type: file.type,
        });
      }
      // No Content-Type of our own: the form sets multipart/form-data with its boundary.
      const response = await fetchWithTimeout(ENDPOINTS.posts, {
        method: 'POST',
        headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
        body: form,
      });
      if (response.status !== 201) return null;
      const parsed = CreatedPostSchema.safeParse(await response.json());
      return parsed.success ? parsed.data : null;
    } catch {
      return null;
    }
  },

  /** Deletes one of the user's own posts; true exactly on 204, false on anything else. */
  async deletePost(token: string, postId: string): Promise<boolean> {
    try {
      const response = await fetchWithTimeout(ENDPOINTS.deletePost(postId), {
        method: 'DELETE',
        headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
      });
      return response.status === 204;
    } catch {
      return false;
    }
  },
};
