import { HttpError } from '../http/router';
import { createTryCounter, type TryCounter, type TryLimits } from './limits';

/** One try of a step of OTP sign-in: told when the code was right. */
export interface OtpTry {
  succeeded(): void;
}

/** Sending codes and checking them, each counted per mobile and per address as password sign-in is. */
export interface OtpLimits {
  send(mobile: string, address: string): void;
  verify(mobile: string, address: string): OtpTry;
}

function tooManyTries(waitMs: number): HttpError {
  const seconds = Math.ceil(waitMs / 1000);
  const text = seconds < 120 ? `${seconds} seconds` : `${Math.ceil(seconds / 60)} minutes`;
  return new HttpError(429, `Too many tries. Try again in ${text}.`, 'too_many_tries', undefined, { 'retry-after': String(seconds) });
}

function takeAll(counters: [TryCounter, string][]): void {
  const wait = Math.max(...counters.map(([counter, key]) => counter.waitFor(key)));
  if (wait > 0) throw tooManyTries(wait);
  for (const [counter, key] of counters) counter.take(key);
}

const NO_TRY: OtpTry = { succeeded() {} };

/**
 * Each code sent costs an SMS and each check is a guess at six digits, so both are held to the
 * sign-in limits; their counters are their own, so codes asked for do not use up password tries.
 * `null` limits nothing, as for password sign-in.
 */
export function createOtpLimits(limits: TryLimits | null, now: () => number): OtpLimits {
  if (limits === null) return { send: () => {}, verify: () => NO_TRY };
  const sendMobile = createTryCounter(limits.signInPerMobile, now);
  const sendAddress = createTryCounter(limits.signInPerAddress, now);
  const verifyMobile = createTryCounter(limits.signInPerMobile, now);
  const verifyAddress = createTryCounter(limits.signInPerAddress, now);
  return {
    send(mobile, address) {
      takeAll([
        [sendMobile, mobile],
        [sendAddress, address],
      ]);
    },
    verify(mobile, address) {
      takeAll([
        [verifyMobile, mobile],
        [verifyAddress, address],
      ]);
      return {
        succeeded() {
          verifyMobile.forget(mobile);
          verifyAddress.refund(address);
          sendMobile.forget(mobile);
        },
      };
    },
  };
}
