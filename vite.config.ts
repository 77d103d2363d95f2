/// <reference types="vitest/config" />
import preact from '@preact/preset-vite';
import Icons from 'unplugin-icons/vite';
import { defineConfig, type Plugin } from 'vite';

// The splash is drawn by the HTML's own inline style; a stylesheet in <head> would hold that first
// paint back by a round trip. At the end of <body> it blocks only the scripts, which need it anyway.
function stylesheetsAfterSplash(): Plugin {
  return {
    name: 'stylesheets-after-splash',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html'];
        if (page?.type !== 'asset' || typeof page.source !== 'string') return;
        const links: string[] = [];
        const rest = page.source.replace(/\s*<link rel="stylesheet"[^>]*>/g, (tag) => {
          links.push(tag.trim());
          return '';
        });
        page.source = rest.replace('</body>', `  ${links.join('')}\n  </body>`);
      },
    },
  };
}

export default defineConfig({
  plugins: [
    preact({ prerender: { enabled: false } }),
    stylesheetsAfterSplash(),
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
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.{ts,tsx}'],
          environment: 'happy-dom',
          setupFiles: ['src/test_setup.ts'],
          restoreMocks: true,
        },
      },
      './dev/vitest.config.ts',
    ],
  },
});
