// A shop server on a thread of its own, for benchmarks that must not share its thread with their clients.
import { parentPort, workerData } from 'node:worker_threads';
import { tsImport } from 'tsx/esm/api';

const { startShopServer } = await tsImport('./app.ts', import.meta.url);
const server = await startShopServer({ ...workerData, log: () => {} });
parentPort.postMessage({ url: server.url });
parentPort.once('message', async () => {
  await server.close();
  parentPort.postMessage({ closed: true });
});
