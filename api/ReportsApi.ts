import type { PostReport } from '@/contract/reports';
import { ReportAnswerSchema } from '@/contract/resources';
import { ENDPOINTS } from './endpoints';
import { request, wentWrong } from './request';
import { writeOutcomeOf, type WriteOutcome } from './writeOutcome';

export type { PostReport };

/**
 * Sends a report: done with the backend's answer on 201, refused on another answer, unknown when
 * no answer came or one that could not be read (it may have been stored). A report sent again
 * takes the place of the first: the backend keeps one per user and post.
 */
export async function reportPost(
  report: PostReport,
  token: string,
): Promise<WriteOutcome<unknown>> {
  const result = await request(ENDPOINTS.reports, {
    method: 'POST',
    token,
    json: report,
    expect: 201,
    answer: ReportAnswerSchema,
  });
  if (wentWrong(result)) console.error('error', result.error);
  return writeOutcomeOf(result);
}

export const ReportsApi = { reportPost };
