// The dev servers' tests run in Node against real sockets, without the app's DOM and MSW setup.
// Usable alone (--config dev/vitest.config.ts) or as an entry of a root config's test.projects.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'dev',
    dir: fileURLToPath(new URL('.', import.meta.url)),
    include: ['**/*.test.ts'],
    environment: 'node',
  },
});
