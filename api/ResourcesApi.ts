import {
  ScreenshotSchema,
  ShareLinkSchema,
  type Screenshot,
  type ShareLink,
} from '@/contract/resources';
import { IDEMPOTENCY_KEY_HEADER } from '@/contract/idempotency';
import { ENDPOINTS } from './endpoints';
import { request, wentWrong } from './request';
import { appendScreenshot } from './screenshotFile';
import { writeOutcomeOf, type WriteOutcome } from './writeOutcome';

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
   * Creates a share link under the given idempotency key: asked again under the same key, the
   * backend gives the same link and counts the share once. Done with its record on 201; refused
   * on another answer; unknown when no answer came or one that could not be read (the link may
   * have been made). The body is read before the status: an answer that is not JSON is logged
   * whatever its status.
   */
  async createShareLink(
    resourceId: string,
    actionType: string,
    resourceType: string,
    token: string,
    { idempotencyKey }: { idempotencyKey?: string } = {},
  ): Promise<WriteOutcome<ShareLink>> {
    const result = await request(ENDPOINTS.resourceTokens, {
      method: 'POST',
      token,
      json: { resourceId, actionType, resourceType },
      headers: idempotencyKey ? { [IDEMPOTENCY_KEY_HEADER]: idempotencyKey } : undefined,
      expect: 201,
      answer: ShareLinkSchema,
      jsonErrors: true,
    });
    if (wentWrong(result)) console.error('error', result.error);
    return writeOutcomeOf(result);
  },
};
