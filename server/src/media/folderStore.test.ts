import assert from 'node:assert/strict';
import fs, { mkdtempSync, readdirSync, readlinkSync, rmSync } from 'node:fs';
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

type OpenCallback = (error: NodeJS.ErrnoException | null, fd?: number) => void;

/**
 * Holds back the file opens of the callback API (the one a write stream uses to open its own
 * file) until `release()`, which resolves once every held open has completed: a busy machine,
 * whose file system finishes an open after the upload it belongs to has already failed and been
 * cleaned up.
 */
function holdFileOpens() {
  const realOpen = fs.open;
  const held: (() => void)[] = [];
  const opened: Promise<void>[] = [];
  (fs as { open: unknown }).open = (...args: unknown[]) => {
    const callback = args.pop() as OpenCallback;
    opened.push(
      new Promise((resolve) =>
        held.push(() =>
          (realOpen as (...a: unknown[]) => void)(...args, (error: Error | null, fd?: number) => {
            callback(error, fd);
            resolve();
          }),
        ),
      ),
    );
  };
  return {
    async release() {
      fs.open = realOpen;
      for (const open of held.splice(0)) open();
      await Promise.all(opened);
    },
  };
}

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
        const opens = holdFileOpens();
        let outcomes: PromiseSettledResult<unknown>[];
        try {
          // Many at once, so that the file system's work queue is long while they fail; and no
          // file open completes before all of them have failed.
          outcomes = await Promise.allSettled(
            Array.from({ length: 100 }, () => store.saveUpload(stream(), () => true, count)),
          );
        } finally {
          await opens.release();
        }
        assert.ok(outcomes.every((outcome) => outcome.status === 'rejected'));
        assert.deepEqual(readdirSync(store.uploadsDir), []);
        assert.deepEqual(openFilesUnder(store.uploadsDir), []);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    });
  }
});
