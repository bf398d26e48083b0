import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type APIRequestContext } from '@playwright/test';

/**
 * Publishes a post of one picture of the demo content (`pic-01.jpg` to `pic-12.jpg`) as the
 * account, through the API, and returns its id.
 */
export async function publishPicture(
  request: APIRequestContext,
  accessToken: string,
  { title, picture }: { title: string; picture: string },
): Promise<string> {
  const bytes = readFileSync(join(process.cwd(), 'server', 'demo', 'media', picture));
  const response = await request.post('/api/posts/', {
    headers: { Authorization: `Bearer ${accessToken}` },
    multipart: { title, files: { name: 'pic.jpg', mimeType: 'image/jpeg', buffer: bytes } },
  });
  expect(response.status()).toBe(201);
  return ((await response.json()) as { postId: string }).postId;
}
