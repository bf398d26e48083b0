import { ENDPOINTS } from './endpoints';
import { fetchWithTimeout } from './fetchWithTimeout';

/** The report a user files against a post, in the order its fields are sent. */
export interface PostReport {
  reason: string;
  postId: string;
  details?: string;
}

/** Sends a report; the backend's answer on 201, null otherwise. */
export async function reportPost(report: PostReport, token: string): Promise<unknown> {
  try {
    const response = await fetchWithTimeout(ENDPOINTS.reports, {
      method: 'POST',
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/json',
        Authorization: `Bearer ${token}`,
      },
      body: JSON.stringify(report),
    });
    if (response.status !== 201) return null;
    return (await response.json()) as unknown;
  } catch (error) {
    console.error('error', error);
    return null;
  }
}

export const ReportsApi = { reportPost };
