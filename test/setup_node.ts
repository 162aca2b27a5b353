import { WebSocket as NodeWebSocket } from 'ws';
import { I18n } from '../app/src/i18n/i18n';

// Node 20 has no global WebSocket, and jsdom's (in files that ask for a jsdom environment) cannot reach a
// server started in the same test process reliably: the app's local adapters get the ws package's.
if (typeof globalThis.WebSocket === 'undefined' || typeof window !== 'undefined') {
  (globalThis as unknown as { WebSocket: unknown }).WebSocket = NodeWebSocket;
}

// Views and services under test speak Finnish where a test asks for it: the app loads that table at start.
await I18n.loadLanguage('fi');
