import { WebSocket as NodeWebSocket } from 'ws';

// Node 20 has no global WebSocket, and jsdom's (in files that ask for a jsdom environment) cannot reach a
// server started in the same test process reliably: the app's local adapters get the ws package's.
if (typeof globalThis.WebSocket === 'undefined' || typeof window !== 'undefined') {
  (globalThis as unknown as { WebSocket: unknown }).WebSocket = NodeWebSocket;
}
