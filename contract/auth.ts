import { z } from 'zod';

/**
 * The tokens a sign-in or a renewal answers with. Both must be there, as non-empty text: an answer
 * without them cannot sign anyone in.
 */
export const SignInTokensSchema = z.object({
  accessToken: z.string().min(1),
  refreshToken: z.string().min(1),
});

export type SignInTokens = z.infer<typeof SignInTokensSchema>;

/** The answer to a registration: the account's nickname as stored. The app reads its status. */
export const RegisteredSchema = z.object({
  registered: z.literal(true),
  nickname: z.string(),
});

export type Registered = z.infer<typeof RegisteredSchema>;
