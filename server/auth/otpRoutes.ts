import { randomInt } from 'node:crypto';
import { z } from 'zod';
import { indianMobileSchema } from '../../src/domain/index';
import { enforceSignInRules, sessionExpiry } from '../http/access';
import type { ServerContext } from '../http/context';
import { withNormalisedMobile } from '../http/phone';
import { headerValue, HttpError, Reply, type Router } from '../http/router';
import { parseBody } from '../http/validate';
import { addressKey } from './limits';
import { createOtpLimits, type OtpLimits } from './otpLimits';
import { newToken, tokenHash } from './secrets';

const sendSchema = z.object({ phoneNumber: indianMobileSchema });
const verifySchema = z.object({ phoneNumber: indianMobileSchema, code: z.string().regex(/^\d{6}$/, 'Enter the 6-digit code') });

export const WRONG_CODE = 'Wrong or expired code';
export const NO_SMS = 'Sign-in with OTP needs an SMS service, and this server has none';

// Stored and compared as a hash with the mobile, like a token: the table never holds a code.
const codeHash = (phone: string, code: string) => tokenHash(`${phone}:${code}`);

const fallbackLimits = new WeakMap<ServerContext, OtpLimits>();
const limitsOf = (app: ServerContext) => {
  if (app.otpLimits) return app.otpLimits;
  let made = fallbackLimits.get(app);
  if (!made) fallbackLimits.set(app, (made = createOtpLimits(null, () => app.now().getTime())));
  return made;
};

/** Sign-in with a one-time code sent by SMS, which on this server is the practice sender. */
export function otpRoutes(router: Router, app: ServerContext): void {
  router.post('/api/auth/phone-number/send-otp', async (ctx) => {
    if (app.sms === 'off') throw new HttpError(503, NO_SMS);
    const body = parseBody(sendSchema, withNormalisedMobile(await ctx.body(), 'phoneNumber'));
    limitsOf(app).send(body.phoneNumber, addressKey(ctx.req.socket.remoteAddress));
    const now = app.now();
    // A mobile without an account gets the same answer and no message: the reply never tells
    // which numbers sign in.
    const account = await app.store.findAccountByPhone(body.phoneNumber);
    if (account) {
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      await app.store.saveOtpCode({ phone: body.phoneNumber, codeHash: codeHash(body.phoneNumber, code) }, now);
      const text = `${code} is your sign-in code. It is good for 10 minutes; do not share it.`;
      await app.store.recordPracticeSms({ to: body.phoneNumber, text, purpose: 'otp' }, now);
      app.log(`Practice SMS to ${body.phoneNumber} (no SMS service is connected): ${text}`);
    }
    return { ok: true };
  });

  router.post('/api/auth/phone-number/verify', async (ctx) => {
    if (app.sms === 'off') throw new HttpError(503, NO_SMS);
    const body = parseBody(verifySchema, withNormalisedMobile(await ctx.body(), 'phoneNumber'));
    // Counted before the code is checked, so guesses sent at once get no more tries.
    const attempt = limitsOf(app).verify(body.phoneNumber, addressKey(ctx.req.socket.remoteAddress));
    const now = app.now();
    const checked = await app.store.useOtpCode({ phone: body.phoneNumber, codeHash: codeHash(body.phoneNumber, body.code) }, now);
    const account = checked === 'ok' ? await app.store.findAccountByPhone(body.phoneNumber) : null;
    if (!account) throw new HttpError(401, WRONG_CODE);
    attempt.succeeded();
    await enforceSignInRules(app, account.id, headerValue(ctx.req, 'x-geo'));
    const token = newToken();
    await app.store.createAuthSession({ tokenHash: tokenHash(token), accountId: account.id, expiresAt: sessionExpiry(now) }, now);
    return new Reply(200, { token, user: { name: account.name, phoneNumber: account.phone, vendorAdmin: account.vendorAdmin } }, { 'set-auth-token': token });
  });
}
