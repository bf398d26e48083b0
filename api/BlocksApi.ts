import { ENDPOINTS } from './endpoints';
import { fetchWithTimeout } from './fetchWithTimeout';

export interface BlockResult {
  success: boolean;
}

/** Blocks the profile, or unblocks it when it is blocked already; success exactly on 204. */
export async function blockUser(token: string, nickname: string): Promise<BlockResult> {
  try {
    const response = await fetchWithTimeout(ENDPOINTS.blocks, {
      method: 'POST',
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/json',
        Authorization: `Bearer ${token}`,
      },
      body: JSON.stringify({ blockUserNickname: nickname }),
    });
    return { success: response.status === 204 };
  } catch {
    return { success: false };
  }
}

export const BlocksApi = { blockUser };
