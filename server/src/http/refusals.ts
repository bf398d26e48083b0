import type { FastifyBaseLogger, FastifyRequest } from 'fastify';

/** Length of the window that one summary line covers. */
export const SUMMARY_WINDOW_MS = 10_000;
const CAUSE_MAX_LENGTH = 200;

/** What went wrong below a refusal, on one line: the error's code and message, no stack. */
export function causeOf(error: unknown): string {
  const code = (error as { code?: unknown }).code;
  const message = error instanceof Error ? error.message : String(error);
  const text = `${typeof code === 'string' ? `${code} ` : ''}${message}`.replace(/\s+/g, ' ');
  return text.length > CAUSE_MAX_LENGTH ? `${text.slice(0, CAUSE_MAX_LENGTH - 1)}…` : text;
}

/**
 * The log of requests the server refused because of its own state (a database that is busy or
 * not answering, full storage, every upload place taken): an expected fault, not a bug. Each
 * refusal is one warning line, without a stack; while refusals keep coming, one summary line
 * per window counts them by answer, so that a fault's extent reads at a glance.
 */
export class RefusalLog {
  private counts = new Map<string, number>();
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly log: FastifyBaseLogger,
    private readonly windowMs = SUMMARY_WINDOW_MS,
  ) {}

  note(request: FastifyRequest, status: number, message: string, cause?: string): void {
    request.log.warn(
      { status, method: request.method, url: request.url, ...(cause ? { cause } : {}) },
      `request refused: ${message}`,
    );
    const key = `${status} ${message}`;
    this.counts.set(key, (this.counts.get(key) ?? 0) + 1);
    if (!this.timer) {
      this.timer = setTimeout(() => this.flush(), this.windowMs);
      this.timer.unref();
    }
  }

  /** Writes the summary of the refusals counted since the last one (nothing when none). */
  flush(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.counts.size === 0) return;
    const total = [...this.counts.values()].reduce((sum, count) => sum + count, 0);
    const parts = [...this.counts].map(([key, count]) => `${key} ×${count}`);
    this.counts = new Map();
    this.log.warn(
      `${total} request${total === 1 ? '' : 's'} refused in the last ${this.windowMs / 1000} s: ${parts.join('; ')}`,
    );
  }
}
