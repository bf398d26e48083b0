import { chmodSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { SAMPLE_FILES } from './helpers';

/** What ffprobe answers for the 16×16 sample video. */
export const VIDEO_ANSWER = {
  streams: [
    { codec_name: 'h264', codec_type: 'video', width: 16, height: 16, duration: '0.400000' },
  ],
  format: { format_name: 'mov,mp4,m4a,3gp,3g2,mj2', duration: '0.400000' },
};

export interface FakePrograms {
  ffprobePath: string;
  ffmpegPath: string;
  /** Every run so far: its program and arguments, in the order they started. */
  runs(): { program: 'ffprobe' | 'ffmpeg'; args: string }[];
  /** The most runs that were going on at the same moment. */
  mostAtOnce(): number;
}

/**
 * Shell stand-ins for ffprobe and ffmpeg that take `holdMs` per run and write down when each
 * run starts and ends. ffprobe prints `answer`; ffmpeg writes a small JPEG to its last argument,
 * or fails (exit status 1) while `ffmpegFailures` runs have not yet failed.
 */
export function fakeMediaPrograms(
  dir: string,
  options: { holdMs?: number; answer?: object; ffmpegFailures?: number } = {},
): FakePrograms {
  const log = path.join(dir, 'runs.log');
  const answer = path.join(dir, 'answer.json');
  const still = path.join(dir, 'still.jpg');
  const failures = path.join(dir, 'failures');
  writeFileSync(log, '');
  writeFileSync(answer, JSON.stringify(options.answer ?? VIDEO_ANSWER));
  writeFileSync(still, SAMPLE_FILES.jpeg);
  writeFileSync(failures, 'x'.repeat(options.ffmpegFailures ?? 0));
  const seconds = ((options.holdMs ?? 0) / 1000).toFixed(3);
  const script = (name: string, work: string) => {
    const file = path.join(dir, name);
    writeFileSync(
      file,
      [
        '#!/bin/sh',
        `echo "start $$ ${name} $*" >> '${log}'`,
        `sleep ${seconds}`,
        work,
        'status=$?',
        `echo "end $$" >> '${log}'`,
        'exit $status',
        '',
      ].join('\n'),
    );
    chmodSync(file, 0o755);
    return file;
  };
  const ffprobePath = script('ffprobe', `cat '${answer}'`);
  const ffmpegPath = script(
    'ffmpeg',
    [
      `left=$(cat '${failures}')`,
      `if [ -n "$left" ]; then printf '%s' "\${left#x}" > '${failures}'; false; else`,
      `for last; do :; done; cp '${still}' "$last"; fi`,
    ].join('\n'),
  );
  const lines = () =>
    readFileSync(log, 'utf8')
      .split('\n')
      .filter((line) => line !== '');
  return {
    ffprobePath,
    ffmpegPath,
    runs: () =>
      lines()
        .filter((line) => line.startsWith('start '))
        .map((line) => {
          const [, , program, ...args] = line.split(' ');
          return { program: program as 'ffprobe' | 'ffmpeg', args: args.join(' ') };
        }),
    mostAtOnce: () => {
      let now = 0;
      let most = 0;
      for (const line of lines()) {
        now += line.startsWith('start ') ? 1 : -1;
        most = Math.max(most, now);
      }
      return most;
    },
  };
}
