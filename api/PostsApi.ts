import { ENDPOINTS } from './endpoints';
import { fetchWithTimeout } from './fetchWithTimeout';

export const PostsApi = {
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
