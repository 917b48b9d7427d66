import { accountSignUpSchema, changePasswordSchema, phoneSignInSchema } from '../../src/domain/index';
import { enforceSignInRules, requireAccount, sessionExpiry } from '../http/access';
import type { ServerContext } from '../http/context';
import type { Account } from './store';
import { headerValue, HttpError, Reply, type Router } from '../http/router';
import { withNormalisedMobile } from '../http/phone';
import { addressKey } from './limits';
import { burnPasswordCheck, hashPassword, newToken, tokenHash, verifyPassword } from './secrets';
import { parseBody } from '../http/validate';

const WRONG_SIGN_IN = 'Wrong mobile number or password';
const WRONG_CURRENT_PASSWORD = 'Current password is wrong';

/** The account as devices store it in their session. */
function userOf(account: Account) {
  return { name: account.name, phoneNumber: account.phone, vendorAdmin: account.vendorAdmin };
}

/** Accounts: creating one, signing in and out, the password, and who the token belongs to. */
export function authRoutes(router: Router, app: ServerContext): void {
  router.post('/v1/auth/register', async (ctx) => {
    const body = parseBody(accountSignUpSchema, withNormalisedMobile(await ctx.body(), 'phone'));
    await app.limits.register(body.phone, addressKey(ctx.req.socket.remoteAddress));
    const passwordHash = await hashPassword(body.password);
    const account = await app.store.createAccount({ name: body.name, phone: body.phone, passwordHash }, app.now());
    // A mobile that has an account already gets the same answer, and the account stays as it
    // was: a refusal here would tell anyone which numbers sign in, which sign-in never tells.
    // The sign-in that follows then works only with that account's own password.
    return new Reply(201, { user: account ? userOf(account) : { name: body.name, phoneNumber: body.phone, vendorAdmin: false } });
  });

  router.post('/api/auth/sign-in/phone-number', async (ctx) => {
    const body = parseBody(phoneSignInSchema, withNormalisedMobile(await ctx.body(), 'phoneNumber'));
    // Counted before the password is checked, so a burst of guesses sent at once gets no more tries.
    const attempt = await app.limits.signIn(body.phoneNumber, addressKey(ctx.req.socket.remoteAddress));
    const account = await app.store.findAccountByPhone(body.phoneNumber);
    if (!account) {
      await burnPasswordCheck(body.password);
      throw new HttpError(401, WRONG_SIGN_IN);
    }
    if (!(await verifyPassword(body.password, account.passwordHash))) throw new HttpError(401, WRONG_SIGN_IN);
    await attempt.succeeded();
    await enforceSignInRules(app, account.id, headerValue(ctx.req, 'x-geo'));
    const token = newToken();
    const now = app.now();
    await app.store.createAuthSession(
      { tokenHash: tokenHash(token), accountId: account.id, expiresAt: sessionExpiry(now) },
      now,
    );
    return new Reply(200, { token, user: userOf(account) }, { 'set-auth-token': token });
  });

  router.post('/api/auth/sign-out', async (ctx) => {
    const signedIn = await requireAccount(app, ctx);
    await app.store.revokeAuthSession(signedIn.tokenHash, app.now());
    return { ok: true };
  });

  router.post('/api/auth/change-password', async (ctx) => {
    const signedIn = await requireAccount(app, ctx);
    const body = parseBody(changePasswordSchema, await ctx.body());
    // A token left signed in must not become a way to guess the password faster than sign-in allows.
    const attempt = await app.limits.signIn(signedIn.account.phone, addressKey(ctx.req.socket.remoteAddress));
    if (!(await verifyPassword(body.currentPassword, signedIn.account.passwordHash))) {
      throw new HttpError(400, WRONG_CURRENT_PASSWORD, undefined, [
        { path: 'currentPassword', message: WRONG_CURRENT_PASSWORD },
      ]);
    }
    await attempt.succeeded();
    // One's own change keeps the other sign-ins unless asked (they are often the tills this account
    // runs); a reset by the owner ends them all, since someone else may know the old password.
    await app.store.setAccountPassword(
      {
        accountId: signedIn.account.id,
        passwordHash: await hashPassword(body.newPassword),
        keepTokenHash: signedIn.tokenHash,
        endOtherSessions: body.revokeOtherSessions,
      },
      app.now(),
    );
    return { ok: true };
  });

  router.get('/v1/me', async (ctx) => {
    const { account } = await requireAccount(app, ctx);
    return { user: userOf(account), memberships: await app.store.membershipsOf(account.id) };
  });
}
