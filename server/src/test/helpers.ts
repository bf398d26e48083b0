import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../app';
import { DEMO_EMAIL, loadConfig, type Config } from '../config';

export const FIXTURE_MEDIA = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  'fixtures',
  'media',
);
export const DEMO_PASSWORD = 'demo-password-for-tests';
/** 10 July 2025, 12:00 UTC: Irish summer time. */
export const SUMMER_NOON = Date.UTC(2025, 6, 10, 12, 0, 0);

export interface TestClock {
  now: number;
  advance(ms: number): void;
}

export interface TestApp {
  app: FastifyInstance;
  config: Config;
  clock: TestClock;
  close(): Promise<void>;
  /** Sends a request, with the bearer token when given. */
  call(
    method: InjectOptions['method'],
    url: string,
    options?: { token?: string; body?: unknown; headers?: Record<string, string> },
  ): Promise<LightMyRequestResponse>;
  login(email?: string, password?: string): Promise<{ accessToken: string; refreshToken: string }>;
  /** Registers a new account and signs it in. */
  signUp(nickname: string): Promise<{ accessToken: string; refreshToken: string }>;
}

export async function createTestApp(
  options: { seedPosts?: number; start?: number; env?: Record<string, string> } = {},
): Promise<TestApp> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'pavomix-test-'));
  const config = loadConfig({
    PAVOMIX_DATA_DIR: dataDir,
    PAVOMIX_DEMO_MEDIA_DIR: FIXTURE_MEDIA,
    PAVOMIX_WEB_DIR: path.join(dataDir, 'no-web-build'),
    PAVOMIX_TOKEN_SECRET: 'test-secret-that-is-long-enough-0123456789',
    PAVOMIX_DEMO_PASSWORD: DEMO_PASSWORD,
    PAVOMIX_SEED_POSTS: String(options.seedPosts ?? 24),
    ...options.env,
  });
  const clock: TestClock = {
    now: options.start ?? SUMMER_NOON,
    advance(ms) {
      this.now += ms;
    },
  };
  const app = await buildApp(config, { now: () => clock.now });
  const call: TestApp['call'] = (method, url, opts = {}) => {
    const headers: Record<string, string> = { ...opts.headers };
    if (opts.token) headers.authorization = `Bearer ${opts.token}`;
    return app.inject({
      method,
      url,
      headers,
      ...(opts.body === undefined ? {} : { payload: opts.body as InjectOptions['payload'] }),
    });
  };
  const login: TestApp['login'] = async (email = DEMO_EMAIL, password = DEMO_PASSWORD) => {
    const response = await call('POST', '/api/auth/login/', { body: { email, password } });
    if (response.statusCode !== 200) throw new Error(`login failed: ${response.body}`);
    return response.json();
  };
  return {
    app,
    config,
    clock,
    call,
    login,
    async signUp(nickname) {
      const email = `${nickname.replace(/[._]/g, '')}@example.com`;
      const response = await call('POST', '/api/auth/register/', {
        body: { email, password: 'secret-pass', nickname },
      });
      if (response.statusCode !== 201) throw new Error(`register failed: ${response.body}`);
      return login(email, 'secret-pass');
    },
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface FormPart {
  name: string;
  value?: string;
  filename?: string;
  contentType?: string;
  data?: Buffer;
}

/** A multipart/form-data body built by hand, as a phone would send it. */
export function multipart(parts: FormPart[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----pavomix-test-boundary';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"`;
    if (part.data) {
      head += `; filename="${part.filename ?? 'file.bin'}"\r\nContent-Type: ${part.contentType ?? 'application/octet-stream'}`;
    }
    chunks.push(
      Buffer.from(`${head}\r\n\r\n`),
      part.data ?? Buffer.from(part.value ?? ''),
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** Publishes a post made of `parts` as the holder of `token`, as the app's multipart form does. */
export function publishPost(t: TestApp, token: string, parts: FormPart[]) {
  const form = multipart(parts);
  return t.app.inject({
    method: 'POST',
    url: '/api/posts/',
    payload: form.payload,
    headers: { ...form.headers, authorization: `Bearer ${token}` },
  });
}

/** First bytes of the accepted formats, padded to a small file. */
export const SAMPLE_FILES = {
  jpeg: Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]),
    Buffer.from('JFIF\0'),
    Buffer.alloc(100, 1),
  ]),
  png: Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    Buffer.alloc(100, 2),
  ]),
  gif: Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(100, 3)]),
  webp: Buffer.concat([
    Buffer.from('RIFF'),
    Buffer.from([0, 0, 0, 0]),
    Buffer.from('WEBPVP8 '),
    Buffer.alloc(100, 4),
  ]),
  heic: Buffer.concat([
    Buffer.from([0, 0, 0, 0x18]),
    Buffer.from('ftypheic'),
    Buffer.alloc(100, 5),
  ]),
  mp4: Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(100, 6)]),
  mov: Buffer.concat([Buffer.from([0, 0, 0, 0x14]), Buffer.from('ftypqt  '), Buffer.alloc(100, 7)]),
  webm: Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(100, 8)]),
  text: Buffer.from('#!/bin/sh\necho this is not a picture or a video\n'),
  html: Buffer.from('<html><script>alert(1)</script></html>'),
};
