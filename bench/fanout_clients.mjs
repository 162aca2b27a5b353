// The listening devices of the fan-out benchmark, in a thread of their own (plain JS: workers start
// without the TypeScript loader).
import { parentPort, workerData } from 'node:worker_threads';
import { WebSocket } from 'ws';

const { wsUrl, token, count, query } = workerData;
const now = () => performance.timeOrigin + performance.now();
let ready = 0;
let arrivals = [];
for (let i = 0; i < count; i++) {
  const ws = new WebSocket(wsUrl);
  let first = true;
  ws.on('open', () => {
    ws.send(JSON.stringify({ type: 'auth', token }));
    ws.send(JSON.stringify({ type: 'listen', id: 1, target: { kind: 'query', query } }));
  });
  ws.on('message', (raw) => {
    const msg = JSON.parse(String(raw));
    if (msg.type !== 'snapshot') return;
    if (first) {
      first = false;
      if (++ready === count) parentPort.postMessage({ ready: true });
      return;
    }
    arrivals.push(now());
    if (arrivals.length === count) {
      parentPort.postMessage({ arrivals });
      arrivals = [];
    }
  });
}
