import { REPORT_REASONS, type ReportReason } from '@/contract/reports';

/** The reasons a post can be reported for: the code sent to the backend. */
export const ReportReasonCode = {
  Bullying: 'bullying',
  Suicide: 'suicide',
  Violence: 'violence',
  RestrictedItems: 'restricted_items',
  Nudes: 'nudes',
  False: 'false_info',
  ScamSpam: 'scam_spam',
  Illegal: 'illegal',
  Other: 'other',
} as const satisfies Record<string, ReportReason>;

export type ReportReasonCode = ReportReason;

/** The label the report form shows for each reason. */
export const ReportReasonLabels: Readonly<Record<ReportReasonCode, string>> = {
  bullying: 'Bullying or unwanted contact',
  suicide: 'Suicide, self-injury or eating disorders',
  violence: 'Violence, hatred or exploitation',
  restricted_items: 'Sells or promotes restricted items',
  nudes: 'Nudity or sexual activity',
  false_info: 'False information',
  scam_spam: 'Scams, fraud and spam',
  illegal: 'Illegal',
  other: 'Other',
};

/** Every reason in the order the form lists them. */
export { REPORT_REASONS };
