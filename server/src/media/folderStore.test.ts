import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readlinkSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { describe, it } from 'node:test';
import { SAMPLE_FILES } from '../test/helpers';
import { FolderMediaStore } from './folderStore';

/** Files of this process open under `dir`. */
const openFilesUnder = (dir: string) =>
  readdirSync('/proc/self/fd').flatMap((fd) => {
    try {
      const target = readlinkSync(`/proc/self/fd/${fd}`);
      return target.startsWith(dir) ? [target] : [];
    } catch {
      return [];
    }
  });

describe('uploads that fail as they start', () => {
  const failures: [name: string, stream: () => Readable, count?: () => void][] = [
    [
      'content that is no picture or video',
      () => Readable.from([Buffer.from('plain text, no media')]),
    ],
    [
      'a stream that breaks before its first byte',
      () =>
        new Readable({
          read() {
            this.destroy(new Error('connection reset'));
          },
        }),
    ],
    [
      'a first chunk that goes past the day’s limit',
      () => Readable.from([SAMPLE_FILES.jpeg]),
      () => {
        throw new Error('over the limit');
      },
    ],
  ];
  for (const [name, stream, count] of failures) {
    it(`leave neither a partial file nor an open one: ${name}`, async () => {
      const dir = mkdtempSync(path.join(os.tmpdir(), 'pavomix-folder-'));
      try {
        const store = new FolderMediaStore(dir, 'http://127.0.0.1');
        // Many at once, so that the file system's work queue is long while they fail.
        const outcomes = await Promise.allSettled(
          Array.from({ length: 100 }, () => store.saveUpload(stream(), () => true, count)),
        );
        assert.ok(outcomes.every((outcome) => outcome.status === 'rejected'));
        assert.deepEqual(readdirSync(store.uploadsDir), []);
        assert.deepEqual(openFilesUnder(store.uploadsDir), []);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    });
  }
});
