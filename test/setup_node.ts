import { WebSocket as NodeWebSocket } from 'ws';

// Node 20 has no global WebSocket; the app's local adapters use the browser's API.
if (typeof globalThis.WebSocket === 'undefined') {
  (globalThis as unknown as { WebSocket: unknown }).WebSocket = NodeWebSocket;
}
