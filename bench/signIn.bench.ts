// Guessing one account's password from one machine on the shop's network: how many guesses the
// shop server checks per second, with its sign-in limits and without them (as it was before), and
// how long a real sign-in of another account from another machine takes meanwhile.
import { TRY_LIMITS } from '../server/auth/limits';
import { startTestServer, type TestServer } from '../server/testServer';
import { duration, median, resultLine } from './measure';

// Long enough for the growing delay to show; short enough for the whole run.
const WINDOW_MS = 10_000;
// An attacker's parallel connections.
const PARALLEL = 8;
const ATTACKER = '127.0.0.3';
const CASHIER_PC = '127.0.0.2';

async function register(server: TestServer, phone: string, password: string): Promise<void> {
  const res = await server.call('/v1/auth/register', { body: { name: 'Bench Person', phone, password } });
  if (res.status !== 201) throw new Error(`register failed: ${res.status}`);
}

async function signInTime(server: TestServer, phone: string, password: string): Promise<number> {
  const started = performance.now();
  const res = await server.callFrom(CASHIER_PC, '/api/auth/sign-in/phone-number', { body: { phoneNumber: phone, password } });
  if (res.status !== 200) throw new Error(`real sign-in refused: ${res.status} ${res.text}`);
  return performance.now() - started;
}

async function guessing(server: TestServer, phone: string) {
  let checked = 0;
  let refused = 0;
  let n = 0;
  const until = performance.now() + WINDOW_MS;
  const worker = async () => {
    while (performance.now() < until) {
      const res = await server.callFrom(ATTACKER, '/api/auth/sign-in/phone-number', {
        body: { phoneNumber: phone, password: `guess-${n++}` },
      });
      if (res.status === 401) checked += 1;
      else if (res.status === 429) refused += 1;
      else throw new Error(`unexpected answer to a guess: ${res.status}`);
    }
  };
  const workers = Array.from({ length: PARALLEL }, worker);
  // A real sign-in of another account every half second while the guessing goes on.
  const during: number[] = [];
  while (performance.now() < until - 500) {
    await new Promise((resolve) => setTimeout(resolve, 500));
    during.push(await signInTime(server, REAL.phone, REAL.password));
  }
  await Promise.all(workers);
  return { checked, refused, during };
}

const VICTIM = { phone: '9812345670', password: 'right-one-7' };
const REAL = { phone: '9812345671', password: 'cashier-pass' };

async function run(label: string, limited: boolean): Promise<void> {
  const server = await startTestServer({ tryLimits: limited ? TRY_LIMITS : null });
  try {
    await register(server, VICTIM.phone, VICTIM.password);
    await register(server, REAL.phone, REAL.password);
    const idle: number[] = [];
    for (let i = 0; i < 5; i++) idle.push(await signInTime(server, REAL.phone, REAL.password));
    const { checked, refused, during } = await guessing(server, VICTIM.phone);
    const perSecond = (checked / WINDOW_MS) * 1000;
    console.log(label);
    console.log(resultLine('  guesses checked per second against one account', perSecond.toFixed(1)));
    console.log(resultLine(`  guesses checked / refused in ${WINDOW_MS / 1000} s, ${PARALLEL} at a time`, `${checked} / ${refused}`, 12));
    console.log(resultLine("  another account's sign-in from another machine, idle (median)", duration(median(idle), 0)));
    console.log(resultLine('  the same during the guessing (median)', duration(median(during), 0)));
  } finally {
    await server.close();
  }
}

export default async function signInBench(): Promise<void> {
  await run('without limits (as before)', false);
  await run('with the sign-in limits', true);
}
