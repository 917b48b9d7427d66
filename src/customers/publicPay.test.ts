import { describe, expect, it } from 'vitest';
import { PAID_CHECKS, publicCall, publicErrorText, watchPayment, type DuesPayment } from './publicPay';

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

describe('publicCall', () => {
  const answer = (status: number, text: string) => async () => new Response(text, { status });
  const failText = async (fetchFn: () => Promise<Response>) => {
    try {
      await publicCall('/v1/public/pay/t1', {}, fetchFn);
      return 'no failure';
    } catch (e) {
      return publicErrorText(e, 'offline', 'page fallback');
    }
  };

  it.each([
    ["a refusal with the server's error shows that error", answer(404, '{"error":"This link has expired"}'), 'This link has expired'],
    ["a refusal without one shows the page's own words, not a status code", answer(404, '{"message":"Not Found"}'), 'page fallback'],
    ['an unreadable refusal counts as empty', answer(502, '<html>Bad gateway</html>'), 'page fallback'],
    ['no answer at all is no internet', () => Promise.reject(new TypeError('Failed to fetch')), 'offline'],
  ])('%s', async (_name, fetchFn, shown) => {
    expect(await failText(fetchFn)).toBe(shown);
  });

  it('an unreadable success is an empty object', async () => {
    expect(await publicCall('/x', {}, answer(200, 'not json'))).toEqual({});
  });

  it('sends no sign-in or business header, and a body as JSON with its content type', async () => {
    const seen: RequestInit[] = [];
    const fetchFn = async (_url: string, init?: RequestInit) => {
      seen.push(init ?? {});
      return new Response('{}', { status: 200 });
    };
    await publicCall('/v1/public/pay/t1/online', { body: {} }, fetchFn);
    await publicCall('/v1/public/pay/t1/stop', { method: 'POST' }, fetchFn);
    expect(seen[0]).toMatchObject({ method: 'POST', body: '{}', headers: { 'content-type': 'application/json' } });
    expect(seen[1]).toMatchObject({ method: 'POST', body: undefined, headers: {} });
    for (const init of seen) expect(Object.keys(init.headers as Record<string, string>)).not.toContain('authorization');
  });
});
