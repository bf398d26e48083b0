import { z } from 'zod';

/** Longest reason the app shows from an error answer. */
export const MESSAGE_MAX_LENGTH = 300;

/**
 * An error answer that says why: its `message`, as text that is not blank. The app shows it (cut
 * to a readable length) where a refusal has something to tell the user.
 */
export const MessageSchema = z.object({
  message: z
    .string()
    .trim()
    .min(1)
    .transform((message) => message.slice(0, MESSAGE_MAX_LENGTH)),
});

export type ErrorMessage = z.input<typeof MessageSchema>;
