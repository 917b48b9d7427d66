import { createTryCounter, takeAll, type TryLimits } from './limits';

/** One try of a step of OTP sign-in: told when the code was right. */
export interface OtpTry {
  succeeded(): void;
}

/** Sending codes and checking them, each counted per mobile and per address as password sign-in is. */
export interface OtpLimits {
  send(mobile: string, address: string): void;
  verify(mobile: string, address: string): OtpTry;
}

const NO_TRY: OtpTry = { succeeded() {} };

/**
 * Each code sent costs an SMS and each check is a guess at six digits, so both are held to the
 * sign-in limits; their counters are their own, so codes asked for do not use up password tries.
 * `null` limits nothing, as for password sign-in.
 */
export function createOtpLimits(limits: TryLimits | null, now: () => number): OtpLimits {
  if (limits === null) return { send: () => {}, verify: () => NO_TRY };
  const counters = () => ({
    pair: createTryCounter(limits.signInPerMobileAddress, now),
    mobile: createTryCounter(limits.signInPerMobile, now),
    address: createTryCounter(limits.signInPerAddress, now),
  });
  const sending = counters();
  const checking = counters();
  const take = (c: ReturnType<typeof counters>, mobile: string, address: string) =>
    takeAll([
      [c.pair, `${mobile} ${address}`],
      [c.mobile, mobile],
      [c.address, address],
    ]);
  return {
    send: (mobile, address) => take(sending, mobile, address),
    verify(mobile, address) {
      take(checking, mobile, address);
      return {
        succeeded() {
          checking.pair.forget(`${mobile} ${address}`);
          // Others may still be guessing at this account from elsewhere: only the owner's try comes back.
          checking.mobile.refund(mobile);
          checking.address.refund(address);
          sending.pair.forget(`${mobile} ${address}`);
        },
      };
    },
  };
}
