import { Worker } from 'node:worker_threads';

export interface DelayProxy {
  /** The database's URL with the proxy's port in place of the server's. */
  url: string;
  close(): Promise<void>;
}

/** A proxy on 127.0.0.1 in front of the PostgreSQL server of `databaseUrl`, adding `delayMs` each way. */
export async function startDelayProxy(databaseUrl: string, delayMs: number): Promise<DelayProxy> {
  const target = new URL(databaseUrl);
  if (!['127.0.0.1', 'localhost', '[::1]'].includes(target.hostname)) throw new Error('The delay proxy stands only in front of a database on this machine');
  const worker = new Worker(new URL('./delayProxyThread.mjs', import.meta.url), {
    workerData: { targetHost: target.hostname.replace(/^\[|\]$/g, ''), targetPort: Number(target.port || 5432), delayMs },
  });
  const port = await new Promise<number>((resolve, reject) => {
    worker.once('message', (m: { port: number }) => resolve(m.port));
    worker.once('error', reject);
  });
  const url = new URL(databaseUrl);
  url.hostname = '127.0.0.1';
  url.port = String(port);
  return {
    url: url.toString(),
    close: async () => {
      worker.postMessage('close');
      await worker.terminate();
    },
  };
}
