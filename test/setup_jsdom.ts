import '@testing-library/jest-dom/vitest';
import 'vitest-canvas-mock';
import { setupIonicReact } from '@ionic/react';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { I18n } from '../app/src/i18n/i18n';

setupIonicReact({ mode: 'md', animated: false });

// The views wait on a real stand-in: give findBy and waitFor the time a loaded CI machine needs.
configure({ asyncUtilTimeout: 5000 });

class NoopObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): [] {
    return [];
  }
}
const g = globalThis as unknown as Record<string, unknown>;
g.IntersectionObserver ??= NoopObserver;
g.ResizeObserver ??= NoopObserver;
if (typeof window !== 'undefined' && !window.matchMedia) {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => {},
      removeListener: () => {},
      addEventListener: () => {},
      removeEventListener: () => {},
      dispatchEvent: () => false,
    }) as MediaQueryList;
}
// jsdom's WebSocket cannot reach a server started in the same test process reliably; use ws.
g.WebSocket = NodeWebSocket;

afterEach(() => cleanup());

// Views and services under test speak Finnish where a test asks for it: the app loads that table at start.
await I18n.loadLanguage('fi');
