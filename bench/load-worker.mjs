// One thread of the load generator: keeps `connections` keep-alive sockets busy, one request
// in flight on each, and times every answer with the high-resolution clock (microseconds).
// Requests are prepared bytes; `once` sends each at most once (bookings of distinct slots).
import net from 'node:net';
import { parentPort, workerData } from 'node:worker_threads';

const { host, port, connections, durationMs, requests, once } = workerData;
const payloads = requests.map((r) => Buffer.from(r));
/**
 * Room for two million times (16 MB); later answers still raise `count` but their times are
 * dropped.
 */
const latencies = new Float64Array(2_000_000);
let count = 0;
let ok = 0;
const statuses = {};
/**
 * Shared by all connections of this thread. With `once` it ends as the number of requests sent;
 * otherwise it is only a position in the cycle.
 */
let next = 0;
const deadline = performance.now() + durationMs;
const HEADER_END = Buffer.from('\r\n\r\n');

/**
 * Null tells a connection to close. Without `once` the list wraps: three payloads go out as 0, 1,
 * 2, 0.
 */
function take() {
  if (once) return next < payloads.length ? payloads[next++] : null;
  const p = payloads[next];
  next = (next + 1) % payloads.length;
  return p;
}

function runConnection() {
  return new Promise((resolve) => {
    const socket = net.connect({ host, port, noDelay: true });
    let buf = Buffer.alloc(0);
    let sentAt = 0;
    const send = () => {
      // The deadline stops new requests only; an answer still awaited is counted.
      const p = performance.now() < deadline ? take() : null;
      if (!p) {
        socket.end();
        return;
      }
      sentAt = performance.now();
      socket.write(p);
    };
    socket.on('connect', send);
    socket.on('data', (chunk) => {
      buf = buf.length === 0 ? chunk : Buffer.concat([buf, chunk]);
      // A chunk may end inside an answer, so the rest waits in `buf`. Headers ending at 120 with a
      // length of 50 need 174 bytes.
      for (;;) {
        const end = buf.indexOf(HEADER_END);
        if (end < 0) return;
        const head = buf.subarray(0, end).toString('latin1');
        const m = /\r\ncontent-length:\s*(\d+)/i.exec(head);
        const length = m ? Number(m[1]) : 0;
        if (buf.length < end + 4 + length) return;
        buf = buf.subarray(end + 4 + length);
        // In "HTTP/1.1 200 OK" characters 9 to 11 are the status.
        const status = Number(head.slice(9, 12));
        if (count < latencies.length) latencies[count] = (performance.now() - sentAt) * 1000;
        count++;
        if (status >= 200 && status < 300) ok++;
        statuses[status] = (statuses[status] ?? 0) + 1;
        send();
      }
    });
    // Errors resolve too, so one broken socket does not reject the whole run.
    socket.on('error', () => resolve());
    socket.on('close', () => resolve());
  });
}

const started = performance.now();
await Promise.all(Array.from({ length: connections }, runConnection));
const elapsedMs = performance.now() - started;
parentPort.postMessage(
  { latencies: latencies.slice(0, Math.min(count, latencies.length)), count, ok, statuses, elapsedMs, used: next },
  [],
);
