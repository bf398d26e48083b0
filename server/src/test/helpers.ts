import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../app';
import { DEMO_EMAIL, loadConfig, type Config } from '../config';
import type { Db } from '../db/database';
import { indexPost } from '../posts/searchIndex';
import { createTestDatabase, testSql, type TestSql } from './database';
import { dropTestBucket, testMediaEnv } from './mediaStore';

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
  /** The app's database, and plain SQL on it. */
  db: Db;
  sql: TestSql;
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
  options: {
    seedPosts?: number;
    start?: number;
    env?: Record<string, string>;
    /** The engine, when not the test run's (tests that compare the two). */
    engine?: 'sqlite' | 'postgres';
  } = {},
): Promise<TestApp> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'pavomix-test-'));
  const database = await createTestDatabase(options.engine);
  const config = loadConfig({
    ...(database.url === null ? {} : { PAVOMIX_DATABASE_URL: database.url }),
    PAVOMIX_DATA_DIR: dataDir,
    PAVOMIX_DEMO_MEDIA_DIR: FIXTURE_MEDIA,
    PAVOMIX_WEB_DIR: path.join(dataDir, 'no-web-build'),
    PAVOMIX_TOKEN_SECRET: 'test-secret-that-is-long-enough-0123456789',
    PAVOMIX_DEMO_PASSWORD: DEMO_PASSWORD,
    PAVOMIX_SEED_POSTS: String(options.seedPosts ?? 24),
    ...testMediaEnv(),
    ...options.env,
  });
  const clock: TestClock = {
    now: options.start ?? SUMMER_NOON,
    advance(ms) {
      this.now += ms;
    },
  };
  const app = await buildApp(config, { now: () => clock.now, checkAnswers: true });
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
  const db = app.pavomix.db;
  return {
    app,
    config,
    db,
    sql: testSql(db),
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
      await dropTestBucket(config);
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Writes a post straight into the database, as the seed or an earlier release did, with its
 * search index entry. `asWritten`: on SQLite the index keeps the text as written (as releases
 * before compatibility forms did); PostgreSQL's index always reads the compatibility form.
 */
export async function insertPost(
  t: TestApp,
  userId: number,
  title: string | null,
  options: { description?: string | null; createdAt?: number; asWritten?: boolean } = {},
): Promise<{ id: number }> {
  return t.db.transaction(async (tx) => {
    const description = options.description ?? null;
    const { id } = await tx.k
      .insertInto('posts')
      .values({
        user_id: userId,
        title,
        description,
        cover_kind: 'image',
        created_at: options.createdAt ?? 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const { nickname } = await tx.k
      .selectFrom('users')
      .select('nickname')
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();
    if (!options.asWritten || tx.isPostgres) {
      await indexPost(tx, id, { title, description, hashtags: '[]', nickname });
    }
    return { id };
  });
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

const UPLOAD_FIXTURES = path.join(FIXTURE_MEDIA, '..', 'upload');
const fixture = (name: string) => readFileSync(path.join(UPLOAD_FIXTURES, name));

/** A box of the ISO base media file format (MP4, MOV, HEIC): size, type, then its content. */
export function isoBox(type: string, ...content: Buffer[]): Buffer {
  const body = Buffer.concat(content);
  const head = Buffer.alloc(8);
  head.writeUInt32BE(8 + body.length, 0);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, body]);
}

const u32 = (...values: number[]) => {
  const bytes = Buffer.alloc(4 * values.length);
  values.forEach((value, i) => bytes.writeUInt32BE(value, 4 * i));
  return bytes;
};

/**
 * The header of a HEIC picture declaring `width`×`height` (its image-size property), followed by
 * a little data: enough for a reader of headers, not for a decoder.
 */
export function heicHeader(width: number, height: number): Buffer {
  const fullBox = (type: string, ...content: Buffer[]) => isoBox(type, u32(0), ...content);
  return Buffer.concat([
    isoBox('ftyp', Buffer.from('heic'), u32(0), Buffer.from('mif1heic')),
    fullBox(
      'meta',
      fullBox('hdlr', u32(0), Buffer.from('pict'), Buffer.alloc(13)),
      fullBox('pitm', Buffer.from([0, 1])),
      isoBox(
        'iprp',
        isoBox('ipco', fullBox('ispe', u32(width, height))),
        fullBox('ipma', u32(1), Buffer.from([0, 1, 1, 0x81])),
      ),
    ),
    isoBox('mdat', Buffer.alloc(64, 5)),
  ]);
}

/** A small real file of each accepted format (HEIC: a header only), and two impostors. */
export const SAMPLE_FILES = {
  jpeg: fixture('tiny.jpg'),
  png: fixture('tiny.png'),
  gif: fixture('tiny.gif'),
  webp: fixture('tiny.webp'),
  heic: heicHeader(16, 16),
  mp4: fixture('tiny.mp4'),
  mov: fixture('tiny.mov'),
  webm: fixture('tiny.webm'),
  text: Buffer.from('#!/bin/sh\necho this is not a picture or a video\n'),
  html: Buffer.from('<html><script>alert(1)</script></html>'),
};

export interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

export interface HeldRequest {
  /** The answer, as soon as the server sends it (body sent or not); rejects after 10 s. */
  answer: Promise<RawAnswer>;
  /** Sends the rest of the body. */
  sendRest(): void;
  /** Sends the next `bytes` bytes of the body (as a slow network does). */
  sendMore(bytes: number): void;
  /** Goes away, as a phone that loses its network. */
  drop(): void;
  /** Settles when the connection is closed, by either side. */
  closed: Promise<void>;
}

/**
 * Sends a multipart POST over a real connection but only the first `sent` bytes of its body, so
 * a test can see what the server does before (or without) the rest. `contentLength` declares
 * another length than the form's.
 */
export async function holdRequest(
  port: number,
  url: string,
  token: string,
  form: { payload: Buffer; headers: Record<string, string> },
  sent: number,
  { contentLength = form.payload.length }: { contentLength?: number } = {},
): Promise<HeldRequest> {
  const socket = connect(port, '127.0.0.1');
  await new Promise((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('error', reject);
  });
  let received = Buffer.alloc(0);
  const answer = new Promise<RawAnswer>((resolve, reject) => {
    const parse = () => {
      const end = received.indexOf('\r\n\r\n');
      if (end < 0) return;
      const [statusLine, ...lines] = received.subarray(0, end).toString('latin1').split('\r\n');
      const headers = Object.fromEntries(
        lines.map((line) => {
          const colon = line.indexOf(':');
          return [line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim()];
        }),
      );
      const body = received.subarray(end + 4);
      if (body.length < Number(headers['content-length'] ?? 0)) return;
      resolve({ status: Number(statusLine.split(' ')[1]), headers, body: body.toString('utf8') });
    };
    socket.on('data', (chunk: Buffer) => {
      received = Buffer.concat([received, chunk]);
      parse();
    });
    socket.on('error', () => {});
    socket.on('close', () => reject(new Error('closed before an answer')));
    setTimeout(() => reject(new Error('no answer within 10 s')), 10_000).unref();
  });
  answer.catch(() => {});
  socket.write(
    `POST ${url} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n` +
      `Content-Type: ${form.headers['content-type']}\r\nContent-Length: ${contentLength}\r\n\r\n`,
  );
  socket.write(form.payload.subarray(0, sent));
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  let at = sent;
  return {
    answer,
    sendRest: () => socket.write(form.payload.subarray(at)),
    sendMore: (bytes) => {
      socket.write(form.payload.subarray(at, at + bytes));
      at = Math.min(form.payload.length, at + bytes);
    },
    drop: () => socket.destroy(),
    closed,
  };
}
