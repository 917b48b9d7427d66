// Test support: shop servers as they run in production (server/main.ts, a process each), several over
// one PostgreSQL database, for tests and benchmarks of what only holds across processes.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
// A cold start compiles the server's TypeScript; a busy machine takes a while.
const START_TIMEOUT_MS = 60_000;

export interface ServerProcess {
  url: string;
  child: ChildProcess;
  /** Settles when the process has ended, however it ended. */
  exited: Promise<void>;
  /** Ends the process (SIGTERM unless told) and waits for it. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

/** Starts server/main.ts over the database at `databaseUrl` on a free loopback port, with no demo shop. */
export function startServerProcess(databaseUrl: string, dir: string, env: Record<string, string> = {}): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      DATABASE_URL: databaseUrl,
      SECRET_KEY_FILE: path.join(dir, 'secrets.key'),
      PORT: '0',
      HOST: '127.0.0.1',
      DEMO: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  child.stderr!.on('data', (chunk: Buffer) => (errors = (errors + chunk.toString()).slice(-4000)));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async (signal: NodeJS.Signals = 'SIGTERM') => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
  };
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`server did not start: ${errors}`));
    }, START_TIMEOUT_MS);
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const match = /^Shop server: (\S+)/.exec(line);
      if (!match) return;
      clearTimeout(timer);
      resolve({ url: match[1]!, child, exited, stop });
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code ?? signal}: ${errors}`));
    });
  });
}
