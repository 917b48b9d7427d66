// A TCP proxy on loopback in front of the database that holds every chunk for a fixed delay each
// way, as a database across a data centre's network would; on a thread of its own, so that the
// benchmark's own work does not add to the delay.
import net from 'node:net';
import { parentPort, workerData } from 'node:worker_threads';

const { targetHost, targetPort, delayMs } = workerData;
const delayNs = BigInt(Math.round(delayMs * 1e6));
const sockets = new Set();

/** Writes what `from` sends to `to`, each chunk once its delay has passed, in order. */
function delayed(from, to) {
  const queue = [];
  let pumping = false;
  // Timers round up to whole milliseconds; a turn of the loop checks the clock finely instead, and
  // only while a chunk is on its way.
  const pump = () => {
    const now = process.hrtime.bigint();
    while (queue.length > 0 && queue[0].due <= now) to.write(queue.shift().chunk);
    if (queue.length > 0) setImmediate(pump);
    else pumping = false;
  };
  from.on('data', (chunk) => {
    queue.push({ due: process.hrtime.bigint() + delayNs, chunk });
    if (!pumping) {
      pumping = true;
      setImmediate(pump);
    }
  });
  from.on('end', () => {
    const finish = () => (queue.length > 0 ? setImmediate(finish) : to.end());
    finish();
  });
}

const server = net.createServer((client) => {
  client.setNoDelay(true);
  const upstream = net.connect({ host: targetHost, port: targetPort });
  upstream.setNoDelay(true);
  for (const s of [client, upstream]) {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
    s.on('error', () => {
      client.destroy();
      upstream.destroy();
    });
  }
  delayed(client, upstream);
  delayed(upstream, client);
});

server.listen(0, '127.0.0.1', () => parentPort.postMessage({ port: server.address().port }));
parentPort.once('message', () => {
  server.close();
  for (const s of sockets) s.destroy();
  parentPort.close();
});
