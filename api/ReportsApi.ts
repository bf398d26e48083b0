import type { PostReport } from '../contract/reports';
import { ReportAnswerSchema } from '../contract/resources';
import { ENDPOINTS } from './endpoints';
import { request, wentWrong } from './request';

export type { PostReport };

/** Sends a report; the backend's answer on 201, null otherwise. */
export async function reportPost(report: PostReport, token: string): Promise<unknown> {
  const result = await request(ENDPOINTS.reports, {
    method: 'POST',
    token,
    json: report,
    expect: 201,
    answer: ReportAnswerSchema,
  });
  if (result.ok) return result.value;
  if (wentWrong(result)) console.error('error', result.error);
  return null;
}

export const ReportsApi = { reportPost };
