import { z } from 'zod';
import { indianMobileSchema } from './fields';
import { accountSignUpSchema } from './roles';

/**
 * Password sign-in. The password is not held to the account rule here: any text
 * may be tried, and a wrong one is refused as a wrong password, not as a form error.
 */
export const phoneSignInSchema = z.object({
  phoneNumber: indianMobileSchema,
  password: z.string(),
});
export type PhoneSignIn = z.infer<typeof phoneSignInSchema>;

/** Change of the signed-in account's own password. */
export const changePasswordSchema = z.object({
  currentPassword: z.string(),
  newPassword: accountSignUpSchema.shape.password,
  revokeOtherSessions: z.boolean().default(false),
});
export type ChangePassword = z.infer<typeof changePasswordSchema>;
