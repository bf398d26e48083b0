import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type APIRequestContext } from '@playwright/test';

/** Publishes a one-picture post of the demo media as the account, and returns its id. */
export async function publishPicture(
  request: APIRequestContext,
  accessToken: string,
  { title = 'To be deleted', picture = 'pic-03.jpg' } = {},
): Promise<string> {
  const file = readFileSync(join(process.cwd(), 'server', 'demo', 'media', picture));
  const response = await request.post('/api/posts/', {
    headers: { Authorization: `Bearer ${accessToken}` },
    multipart: { title, files: { name: 'pic.jpg', mimeType: 'image/jpeg', buffer: file } },
  });
  expect(response.status()).toBe(201);
  return ((await response.json()) as { postId: string }).postId;
}
