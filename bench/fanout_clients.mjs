// The listening devices of the fan-out benchmarks, in a process of their own (plain JS: it starts without
// the TypeScript loader). Several of these processes share the devices, so that neither one process's file
// descriptors nor its one event loop bound what the server is measured at.
//
// Parent → child: { type: 'open', wsUrl, query, groups: [{ token, count }] }, then { type: 'close' }.
// Child → parent: { ready: n } once every listener has its first snapshot; then, each time every listener
// has one more snapshot, { arrivals: [ms, ...] } on the machine's monotonic clock; { error } on a refusal.
import { WebSocket } from 'ws';

const now = () => Number(process.hrtime.bigint()) / 1e6;
const sockets = [];
let expected = 0;
let ready = 0;
let arrivals = [];

function open({ wsUrl, query, groups }) {
  for (const { token, count } of groups) {
    for (let i = 0; i < count; i++) {
      expected++;
      const ws = new WebSocket(wsUrl, { perMessageDeflate: false });
      sockets.push(ws);
      let first = true;
      ws.on('open', () => {
        ws.send(JSON.stringify({ type: 'auth', token }));
        ws.send(JSON.stringify({ type: 'listen', id: 1, target: { kind: 'query', query } }));
      });
      ws.on('error', (err) => process.send({ error: String(err) }));
      ws.on('message', (raw) => {
        // Only the head is read: the devices are stand-ins, and parsing 1,000 snapshots in one process
        // would be measured as delivery time.
        const head = raw.toString('utf8', 0, 40);
        if (!head.startsWith('{"type":"snapshot"')) {
          if (head.startsWith('{"type":"error"')) process.send({ error: String(raw) });
          return;
        }
        if (first) {
          first = false;
          if (++ready === expected) process.send({ ready });
          return;
        }
        arrivals.push(now());
        if (arrivals.length === expected) {
          process.send({ arrivals });
          arrivals = [];
        }
      });
    }
  }
}

process.on('message', (m) => {
  if (m.type === 'open') open(m);
  else if (m.type === 'close') {
    for (const ws of sockets) ws.terminate();
    process.exit(0);
  }
});
