// Asking for a sign-in code: how long the shop server takes to answer for a mobile that has an
// account and for one that has none. The two should not tell apart (goal: within 1.2× of each
// other), or the answer's time would say which mobiles sign in here.
import { TRY_LIMITS } from '../server/auth/limits';
import { startTestServer, type TestServer } from '../server/testServer';
import { duration, median, resultLine } from './measure';

// Pairs of one known and one unknown mobile, asked for in turn so that a busy moment of the
// machine falls on both alike; each from an address and to a mobile of its own, as people do.
const PAIRS = 60;
const WARM_UP = 10;

const mobile = (kind: 'known' | 'unknown', i: number) => `${kind === 'known' ? '981' : '982'}${String(i).padStart(7, '0')}`;

async function ask(server: TestServer, from: string, phone: string): Promise<number> {
  const started = performance.now();
  const res = await server.callFrom(from, '/api/auth/phone-number/send-otp', { body: { phoneNumber: phone } });
  const took = performance.now() - started;
  if (res.status !== 200) throw new Error(`send-otp refused: ${res.status} ${res.text}`);
  return took;
}

export default async function otpBench(): Promise<void> {
  const server = await startTestServer({ tryLimits: TRY_LIMITS }, { onSqlite: true });
  try {
    for (let i = 0; i < PAIRS + WARM_UP; i++) {
      await server.store.createAccount({ name: 'Bench Owner', phone: `+91${mobile('known', i)}`, passwordHash: 'not-a-password' }, new Date());
    }
    const known: number[] = [];
    const unknown: number[] = [];
    for (let i = 0; i < PAIRS + WARM_UP; i++) {
      const address = `127.0.${10 + Math.floor(i / 200)}.${(i % 200) + 1}`;
      const first = i % 2 === 0 ? 'known' : 'unknown';
      const times = { known: 0, unknown: 0 };
      for (const kind of first === 'known' ? (['known', 'unknown'] as const) : (['unknown', 'known'] as const)) {
        times[kind] = await ask(server, address, mobile(kind, i));
      }
      if (i < WARM_UP) continue;
      known.push(times.known);
      unknown.push(times.unknown);
    }
    const ratio = Math.max(median(known), median(unknown)) / Math.min(median(known), median(unknown));
    console.log(resultLine('send-otp to a mobile with an account (median)', duration(median(known), 2)));
    console.log(resultLine('send-otp to a mobile without one (median)', duration(median(unknown), 2)));
    console.log(resultLine('the slower against the faster (goal: at most 1.20×)', `${ratio.toFixed(2)}×`));
  } finally {
    await server.close();
  }
}
