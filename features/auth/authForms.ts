import { z } from 'zod';

/* Values are checked exactly as typed: nothing is trimmed, so spaces count as characters. */
const email = z.email('Enter a valid email');
const password = z.string().min(6, 'Password must be at least 6 characters');

export const LoginFormSchema = z.object({ email, password });

export const RegisterFormSchema = z.object({
  email,
  nickname: z.string().min(3, 'Nickname must be at least 3 characters'),
  password,
});

export type LoginForm = z.infer<typeof LoginFormSchema>;
export type RegisterForm = z.infer<typeof RegisterFormSchema>;
