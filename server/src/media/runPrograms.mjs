// The helper process of ProgramRunner (programRunner.ts): runs the programs it is sent over IPC
// and answers with their output. It loads nothing of the server, so it stays small, and a
// program started from a small process does not stall anyone.
import { execFile } from 'node:child_process';

const running = new Map();

process.on('message', (message) => {
  if (message.type === 'stop') {
    running.get(message.id)?.abort();
    return;
  }
  const controller = new AbortController();
  running.set(message.id, controller);
  execFile(
    message.program,
    message.args,
    {
      timeout: message.timeoutMs,
      maxBuffer: message.maxBuffer,
      windowsHide: true,
      signal: controller.signal,
    },
    (error, stdout) => {
      running.delete(message.id);
      process.send?.({
        id: message.id,
        output: error ? null : stdout,
        error: error
          ? {
              name: error.name,
              code: typeof error.code === 'string' ? error.code : null,
              killed: Boolean(error.killed),
              message: error.message,
            }
          : null,
      });
    },
  );
});

// The server went away: so do the programs it asked for.
process.on('disconnect', () => {
  for (const controller of running.values()) controller.abort();
  process.exit(0);
});
