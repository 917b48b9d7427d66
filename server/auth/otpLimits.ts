import { createTryCounter, takeAll, tooManyTries, type TryLimits } from './limits';
import type { OtpSpacing } from './otp';
import type { TryStore } from './tries';

/** One check of a code: which codes it may match, and told when the code was right. */
export interface OtpTry {
  /** While a mobile is flooded with wrong codes, only a code asked from this address counts. */
  onlyAskedFrom: string | null;
  succeeded(): Promise<void>;
}

/** Sending codes and checking them, each counted per mobile and per address as password sign-in is. */
export interface OtpLimits {
  /** Counts a send, or refuses it with 429 while the mobile or the address must wait. */
  send(mobile: string, address: string): Promise<void>;
  /** How often one mobile may be sent a code; null for no limit. */
  spacing: OtpSpacing | null;
  /** Counts a check, or refuses it with 429 while this address, alone or at this mobile, must wait. */
  verify(mobile: string, address: string): Promise<OtpTry>;
}

const NO_TRY: OtpTry = { onlyAskedFrom: null, async succeeded() {} };

/**
 * Each code sent costs an SMS and each check is a guess at six digits, so both are held to the
 * sign-in limits; their counters are their own, so codes asked for do not use up password tries.
 * Wrong codes from many addresses at one mobile never refuse the owner's check: they slow new codes
 * for it, and until they stop only the address that asked for a code may use it.
 * `null` limits nothing, as for password sign-in.
 */
export function createOtpLimits(limits: TryLimits | null, store: TryStore, now: () => number): OtpLimits {
  if (limits === null) return { send: async () => {}, spacing: null, verify: async () => NO_TRY };
  const counters = (step: string) => ({
    pair: createTryCounter(`otp.${step}.pair`, limits.signInPerMobileAddress, store, now),
    mobile: createTryCounter(`otp.${step}.mobile`, limits.signInPerMobile, store, now),
    address: createTryCounter(`otp.${step}.address`, limits.signInPerAddress, store, now),
  });
  const sending = counters('send');
  const checking = counters('check');
  return {
    spacing: limits.otpSendsPerMobile,
    async send(mobile, address) {
      const flooded = await checking.mobile.waitFor(mobile);
      if (flooded > 0) throw tooManyTries(flooded);
      await takeAll(store, [sending.pair.share(`${mobile} ${address}`), sending.mobile.share(mobile), sending.address.share(address)], now());
    },
    async verify(mobile, address) {
      const pair = `${mobile} ${address}`;
      await takeAll(store, [checking.pair.share(pair), checking.address.share(address)], now());
      // Counted, never refused: past its free tries the mobile is flooded.
      await checking.mobile.take(mobile);
      const flooded = (await checking.mobile.waitFor(mobile)) > 0;
      return {
        onlyAskedFrom: flooded ? address : null,
        async succeeded() {
          await checking.pair.forget(pair);
          // Others may still be guessing at this account from elsewhere: only the owner's try comes back.
          await checking.mobile.refund(mobile);
          await checking.address.refund(address);
          await sending.pair.forget(pair);
        },
      };
    },
  };
}
