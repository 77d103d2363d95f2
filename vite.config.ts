/// <reference types="vitest/config" />
import preact from '@preact/preset-vite';
import Icons from 'unplugin-icons/vite';
import { defineConfig } from 'vite';

export default defineConfig({
  plugins: [
    preact({ prerender: { enabled: false } }),
    Icons({
      compiler: 'jsx',
      jsx: 'preact',
      defaultClass: 'icon',
      // Icons are decoration; the control that carries one gets the Arabic name.
      iconCustomizer: (_collection, _icon, props) => {
        props['aria-hidden'] = 'true';
      },
    }),
  ],
  build: {
    target: 'es2020',
    modulePreload: { polyfill: false },
    assetsInlineLimit: 0,
  },
  // The app's assets folder is served at the root: sounds/alert.mp3 and the icons.
  publicDir: 'assets',
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'dev/**/*.test.ts'],
    environment: 'happy-dom',
    setupFiles: ['src/test_setup.ts'],
    restoreMocks: true,
  },
});
