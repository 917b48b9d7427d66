import { describe, expect, it } from 'vitest';
import { PAID_CHECKS, watchPayment, type DuesPayment } from './publicPay';

const payment = (status: string): DuesPayment => ({ id: 'p1', status, amount: 100, practice: false });

/** Runs the watch with timers that fire at once, counting the asks. */
async function run(answers: (n: number) => Promise<DuesPayment>) {
  let asks = 0;
  const heard: string[] = [];
  await new Promise<void>((done) => {
    let last: ReturnType<typeof setTimeout>;
    const settle = () => {
      clearTimeout(last);
      last = setTimeout(done, 20);
    };
    watchPayment(
      () => {
        asks += 1;
        settle();
        return answers(asks);
      },
      (p) => heard.push(p.status),
      { set: (fn) => setTimeout(fn, 0), clear: () => {} },
    );
  });
  return { asks, heard };
}

describe('watchPayment', () => {
  it.each([
    ['a payment that stays pending is asked for exactly 30 times', () => Promise.resolve(payment('pending')), PAID_CHECKS],
    ['one paid on the third ask stops there', (n: number) => Promise.resolve(payment(n === 3 ? 'paid' : 'pending')), 3],
    ['a failed one stops at once', () => Promise.resolve(payment('failed')), 1],
    ['no answer counts as pending', () => Promise.reject(new TypeError('offline')), PAID_CHECKS],
  ])('%s', async (_name, answers, asks) => {
    expect((await run(answers)).asks).toBe(asks);
  });

  it('stops asking once the page is left', async () => {
    let asks = 0;
    const stop = watchPayment(
      async () => {
        asks += 1;
        return payment('pending');
      },
      () => {},
      { set: (fn) => setTimeout(fn, 0), clear: (h) => clearTimeout(h as ReturnType<typeof setTimeout>) },
    );
    await new Promise((r) => setTimeout(r, 0));
    stop();
    await new Promise((r) => setTimeout(r, 20));
    expect(asks).toBeLessThanOrEqual(2);
  });
});
