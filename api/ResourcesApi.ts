import { ENDPOINTS } from './endpoints';
import { fetchWithTimeout } from './fetchWithTimeout';
import { appendScreenshot } from './screenshotFile';

/** The stored picture: `screenshotUrl` is its public address. */
export interface ScreenshotResult {
  screenshotUrl?: string;
}

/** A share link: its `id` goes into the link and resolves wherever a post id is expected. */
export interface ShareLink {
  id?: string | number;
}

export const ResourcesApi = {
  /**
   * Uploads the picture at `path` as the multipart part "files" (a JPEG named after the current
   * time). The backend's record on 201; the empty text on any other status or failure.
   */
  async saveScreenshot(token: string, path: string): Promise<ScreenshotResult | ''> {
    try {
      const form = new FormData();
      await appendScreenshot(form, 'files', path, `screenshot-${Date.now()}.jpg`);
      // No Content-Type of our own: the form sets multipart/form-data with its boundary.
      const response = await fetchWithTimeout(ENDPOINTS.screenshots, {
        method: 'POST',
        headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
        body: form,
      });
      if (response.status !== 201) return '';
      return (await response.json()) as ScreenshotResult;
    } catch (error) {
      console.error('error', error);
      return '';
    }
  },

  /** Creates a share link; its record on 201, null otherwise. The body is read before the status. */
  async createShareLink(
    resourceId: string,
    actionType: string,
    resourceType: string,
    token: string,
  ): Promise<ShareLink | null> {
    try {
      const response = await fetchWithTimeout(ENDPOINTS.resourceTokens, {
        method: 'POST',
        headers: {
          Accept: 'application/json',
          'Content-Type': 'application/json',
          Authorization: `Bearer ${token}`,
        },
        body: JSON.stringify({ resourceId, actionType, resourceType }),
      });
      const body = (await response.json()) as ShareLink;
      return response.status === 201 ? body : null;
    } catch (error) {
      console.error('error', error);
      return null;
    }
  },
};
