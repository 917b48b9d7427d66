import { randomInt } from 'node:crypto';
import { z } from 'zod';
import { indianMobileSchema } from '../../src/domain/index';
import { enforceSignInRules, sessionExpiry } from '../http/access';
import type { ServerContext } from '../http/context';
import { withNormalisedMobile } from '../http/phone';
import { headerValue, HttpError, Reply, type Router } from '../http/router';
import { parseBody } from '../http/validate';
import { addressKey, tooManyTries } from './limits';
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
  if (!made) fallbackLimits.set(app, (made = createOtpLimits(null, app.store, () => app.now().getTime())));
  return made;
};

/** Sign-in with a one-time code sent by SMS, which on this server is the practice sender. */
export function otpRoutes(router: Router, app: ServerContext): void {
  router.post('/api/auth/phone-number/send-otp', async (ctx) => {
    if (app.sms === 'off') throw new HttpError(503, NO_SMS);
    const body = parseBody(sendSchema, withNormalisedMobile(await ctx.body(), 'phoneNumber'));
    const address = addressKey(ctx.req.socket.remoteAddress);
    const limits = limitsOf(app);
    await limits.send(body.phoneNumber, address);
    const now = app.now();
    // Made, hashed and stored for every mobile, so the answer and its time are the same whether or
    // not the mobile has an account; only one with an account is sent the message.
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const text = `${code} is your sign-in code. It is good for 10 minutes; do not share it.`;
    const sent = await app.store.sendOtpCode({ phone: body.phoneNumber, codeHash: codeHash(body.phoneNumber, code), askedFrom: address, text, spacing: limits.spacing }, now);
    if (!sent.sent) throw tooManyTries(sent.waitMs);
    if (sent.hadAccount) app.log(`Practice SMS to ${body.phoneNumber} (no SMS service is connected): ${text}`);
    return { ok: true };
  });

  router.post('/api/auth/phone-number/verify', async (ctx) => {
    if (app.sms === 'off') throw new HttpError(503, NO_SMS);
    const body = parseBody(verifySchema, withNormalisedMobile(await ctx.body(), 'phoneNumber'));
    // Counted before the code is checked, so guesses sent at once get no more tries.
    const attempt = await limitsOf(app).verify(body.phoneNumber, addressKey(ctx.req.socket.remoteAddress));
    const now = app.now();
    const checked = await app.store.useOtpCode({ phone: body.phoneNumber, codeHash: codeHash(body.phoneNumber, body.code), onlyAskedFrom: attempt.onlyAskedFrom }, now);
    const account = checked === 'ok' ? await app.store.findAccountByPhone(body.phoneNumber) : null;
    if (!account) throw new HttpError(401, WRONG_CODE);
    await attempt.succeeded();
    await enforceSignInRules(app, account.id, headerValue(ctx.req, 'x-geo'));
    const token = newToken();
    await app.store.createAuthSession({ tokenHash: tokenHash(token), accountId: account.id, expiresAt: sessionExpiry(now) }, now);
    return new Reply(200, { token, user: { name: account.name, phoneNumber: account.phone, vendorAdmin: account.vendorAdmin } }, { 'set-auth-token': token });
  });
}
