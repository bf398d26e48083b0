import {
  ScreenshotSchema,
  ShareLinkSchema,
  type Screenshot,
  type ShareLink,
} from '../contract/resources';
import { ENDPOINTS } from './endpoints';
import { request, wentWrong } from './request';
import { appendScreenshot } from './screenshotFile';

export type { Screenshot as ScreenshotResult, ShareLink };

export const ResourcesApi = {
  /**
   * Uploads the picture at `path` as the multipart part "files" (a JPEG named after the current
   * time). The backend's record on 201; the empty text on any other status or failure.
   */
  async saveScreenshot(token: string, path: string): Promise<Screenshot | ''> {
    const form = new FormData();
    try {
      await appendScreenshot(form, 'files', path, `screenshot-${Date.now()}.jpg`);
    } catch (error) {
      console.error('error', error);
      return '';
    }
    const result = await request(ENDPOINTS.screenshots, {
      method: 'POST',
      token,
      form,
      expect: 201,
      answer: ScreenshotSchema,
    });
    if (result.ok) return result.value;
    if (wentWrong(result)) console.error('error', result.error);
    return '';
  },

  /**
   * Creates a share link; its record on 201, null otherwise. The body is read before the status:
   * an answer that is not JSON is logged whatever its status.
   */
  async createShareLink(
    resourceId: string,
    actionType: string,
    resourceType: string,
    token: string,
  ): Promise<ShareLink | null> {
    const result = await request(ENDPOINTS.resourceTokens, {
      method: 'POST',
      token,
      json: { resourceId, actionType, resourceType },
      expect: 201,
      answer: ShareLinkSchema,
      jsonErrors: true,
    });
    if (result.ok) return result.value;
    if (wentWrong(result)) console.error('error', result.error);
    return null;
  },
};
