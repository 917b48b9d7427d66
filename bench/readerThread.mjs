// A device of its own reading the shop server's lists in turn, every so often, until told to stop;
// on a thread apart from the tills, whose requests and replies would otherwise hold its own up.
import { parentPort, workerData } from 'node:worker_threads';

const { url, headers, paths, everyMs } = workerData;
const times = paths.map(() => []);
let stopping = false;
parentPort.once('message', () => {
  stopping = true;
});

for (let i = 0; !stopping; i++) {
  const at = i % paths.length;
  const started = performance.now();
  const res = await fetch(new URL(paths[at], url), { headers });
  // Read as a device reads it: the whole reply, parsed.
  const text = await res.text();
  if (res.status !== 200) throw new Error(`${paths[at]}: ${res.status} ${text.slice(0, 200)}`);
  JSON.parse(text);
  times[at].push(performance.now() - started);
  await new Promise((resolve) => setTimeout(resolve, everyMs));
}
parentPort.postMessage(times);
