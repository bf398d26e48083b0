import { z } from 'zod';
import { REPORT_REASONS } from './reports';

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

/*
 * The records as the backend makes them, field by field: the app reads less of them (above), but
 * other clients and the published contract rely on them whole.
 */

export const ScreenshotRecordSchema = z.strictObject({ screenshotUrl: z.string() });

export const ShareLinkRecordSchema = z.strictObject({
  id: z.string(),
  resourceId: z.string(),
  actionType: z.literal('share'),
  resourceType: z.literal('post'),
});

/** A report as received (a second report of the same post takes the first one's place). */
export const ReportRecordSchema = z.strictObject({
  id: z.string(),
  postId: z.string(),
  reason: z.enum(REPORT_REASONS),
  details: z.string(),
});

export type ScreenshotRecord = z.infer<typeof ScreenshotRecordSchema>;
export type ShareLinkRecord = z.infer<typeof ShareLinkRecordSchema>;
export type ReportRecord = z.infer<typeof ReportRecordSchema>;
