import { ENDPOINTS } from './endpoints';
import { request } from './request';

export interface BlockResult {
  success: boolean;
}

/** Blocks the profile, or unblocks it when it is blocked already; success exactly on 204. */
export async function blockUser(token: string, nickname: string): Promise<BlockResult> {
  const result = await request(ENDPOINTS.blocks, {
    method: 'POST',
    token,
    json: { blockUserNickname: nickname },
    expect: 204,
  });
  return { success: result.ok };
}

export const BlocksApi = { blockUser };
