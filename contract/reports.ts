/*
 * A report against a post, as the app sends it and the backend checks it. Shared by the app and
 * the backend: it imports nothing.
 */

/** The reasons a post can be reported for (the codes sent), in the order the form lists them. */
export const REPORT_REASONS = [
  'bullying',
  'suicide',
  'violence',
  'restricted_items',
  'nudes',
  'false_info',
  'scam_spam',
  'illegal',
  'other',
] as const;

export type ReportReason = (typeof REPORT_REASONS)[number];

/** Longest details of a report, in UTF-16 code units (what a text field's length counts). */
export const REPORT_DETAILS_MAX_LENGTH = 1000;

/** The body of a report, in the order its fields are sent. */
export interface PostReport {
  reason: ReportReason;
  postId: string;
  details?: string;
}

/** The body of a report against a comment. */
export interface CommentReport {
  reason: ReportReason;
  details?: string;
}
