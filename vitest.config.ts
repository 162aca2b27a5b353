import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

// Two projects: plain logic (back end, protocol and the app's non-view code) runs on Node;
// views (*.test.tsx) run in jsdom with the stubs Ionic and charts need.
export default defineConfig({
  plugins: [react()],
  define: { __APP_VERSION__: JSON.stringify('0.0.0-test') },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: [
            'backend/**/*.test.ts',
            'protocol/**/*.test.ts',
            'app/src/**/*.test.ts',
            'build/**/*.test.ts',
          ],
          setupFiles: ['./test/setup_node.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'jsdom',
          environment: 'jsdom',
          include: ['app/src/**/*.test.tsx'],
          setupFiles: ['./test/setup_jsdom.ts'],
          // Ionic's React wrappers set element properties through @lit/react, whose Node build (what Node
          // resolves it to) is for server rendering and drops them: the views need its browser build.
          server: { deps: { inline: ['@stencil/react-output-target'] } },
        },
        resolve: {
          alias: [
            {
              find: /^@lit\/react$/,
              replacement: fileURLToPath(new URL('./node_modules/@lit/react/index.js', import.meta.url)),
            },
          ],
        },
      },
    ],
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
