import { http, HttpResponse } from 'msw';
// Renamed on import: the hooks lint rule takes any use* call for a React hook.
import { KeyValueStore } from '../platform/KeyValueStore';
import { API, server, useMockServer as interceptRequests } from '../test/msw';
import { PostsApi } from './PostsApi';

// Jest runs the phone flavour, whose files only React Native can read; the upload is checked
// with the browser flavour, which fetches each medium's address into a Blob.
jest.mock('./uploadFile', () => jest.requireActual('./uploadFile.web'));

interceptRequests();

const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
const MP4 = Uint8Array.from([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 9, 9]);
const photo = { uri: `${API}/local/photo-1`, fileName: 'IMG_0001.jpg', type: 'image/jpeg' };
const clip = { uri: `${API}/local/clip-1`, fileName: 'clip.mp4', type: 'video/mp4' };

// The form as the server side reads it (React Native's FormData type has no reader).
type ReceivedForm = { entries(): IterableIterator<[string, File | string]> };

beforeEach(() => {
  server.use(
    http.get(photo.uri, () => new HttpResponse(JPEG)),
    http.get(clip.uri, () => new HttpResponse(MP4)),
  );
});

describe('PostsApi.createPost', () => {
  it('sends title, description, the hashtags joined by "," and each file, in that order', async () => {
    let contentType: string | null = null;
    let parts: [string, File | string][] = [];
    let authorization: string | null = null;
    server.use(
      http.post(`${API}/api/posts/`, async ({ request }) => {
        contentType = request.headers.get('Content-Type');
        authorization = request.headers.get('Authorization');
        parts = [...((await request.formData()) as unknown as ReceivedForm).entries()];
        return HttpResponse.json({ id: '41', userId: '7', postId: '41' }, { status: 201 });
      }),
    );

    await KeyValueStore.setItem('accessToken', 'stored-token');
    const created = await PostsApi.createPost(
      'stale-token',
      'Hello',
      'World',
      ['#summer', '#fun'],
      [clip, photo],
    );

    expect(created).toEqual({ id: '41', userId: '7', postId: '41' });
    expect(contentType).toMatch(/^multipart\/form-data; boundary=/);
    // The client puts the stored access token in place of the one given.
    expect(authorization).toBe('Bearer stored-token');
    expect(parts.map(([name]) => name)).toEqual([
      'title',
      'description',
      'hashtags',
      'files',
      'files',
    ]);
    expect(parts.slice(0, 3).map(([, value]) => value)).toEqual(['Hello', 'World', '#summer,#fun']);
    const files = parts.slice(3).map(([, value]) => value as File);
    expect(files.map((file) => [file.name, file.type])).toEqual([
      ['clip.mp4', 'video/mp4'],
      ['IMG_0001.jpg', 'image/jpeg'],
    ]);
    expect(new Uint8Array(await files[0].arrayBuffer())).toEqual(MP4);
    expect(new Uint8Array(await files[1].arrayBuffer())).toEqual(JPEG);
  });

  it('sends an empty "hashtags" part when there are none; numeric ids come back as text', async () => {
    let hashtags: File | string | undefined;
    server.use(
      http.post(`${API}/api/posts/`, async ({ request }) => {
        const parts = [...((await request.formData()) as unknown as ReceivedForm).entries()];
        hashtags = parts.find(([name]) => name === 'hashtags')?.[1];
        return HttpResponse.json({ id: 41, userId: 7 }, { status: 201 });
      }),
    );
    expect(await PostsApi.createPost('t', 'a', 'b', [], [photo])).toMatchObject({
      id: '41',
      userId: '7',
    });
    expect(hashtags).toBe('');
  });

  it.each([
    ['200 with a post', () => HttpResponse.json({ id: '1', userId: '2' })],
    ['400', () => HttpResponse.json({ message: 'bad' }, { status: 400 })],
    ['500', () => HttpResponse.json({ message: 'down' }, { status: 500 })],
    ['a 201 that is not JSON', () => new HttpResponse('<html>', { status: 201 })],
    ['a 201 without ids', () => HttpResponse.json({ ok: true }, { status: 201 })],
    ['a transport failure', () => HttpResponse.error()],
  ])('gives null, logging nothing, on %s', async (_case, answer) => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    server.use(http.post(`${API}/api/posts/`, answer));
    expect(await PostsApi.createPost('t', 'a', 'b', ['#x'], [photo])).toBeNull();
    expect(logged).not.toHaveBeenCalled();
    logged.mockRestore();
  });
});
