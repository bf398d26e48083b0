import { z } from 'zod';

/** The stored screenshot: `screenshotUrl` is its public address. Other fields are kept as sent. */
export const ScreenshotSchema = z.looseObject({
  screenshotUrl: z.string().optional(),
});

/**
 * A share link: its `id` goes into the link and resolves wherever a post id is expected. Other
 * fields are kept as sent.
 */
export const ShareLinkSchema = z.looseObject({
  id: z.union([z.string(), z.number()]).optional(),
});

/**
 * The answer to a report. The app reads nothing of it: any JSON answer with the status of a
 * created record means the report was received.
 */
export const ReportAnswerSchema = z.json();

export type Screenshot = z.output<typeof ScreenshotSchema>;
export type ShareLink = z.output<typeof ShareLinkSchema>;
export type ScreenshotAnswer = z.input<typeof ScreenshotSchema>;
export type ShareLinkAnswer = z.input<typeof ShareLinkSchema>;
