/// <reference types="vitest/config" />
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import preact from '@preact/preset-vite';
import Icons from 'unplugin-icons/vite';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { type BuildSettings, buildSettings } from './src/build_settings.ts';
import { contentSecurityPolicy } from './src/content_security_policy.ts';

// The start-up stylesheet goes inside the HTML: a <link> in <head> would hold the splash's first paint
// back by a round trip, and it stays ahead of the stylesheets that lazily loaded pages add later.
function inlineStartupStylesheet(): Plugin {
  return {
    name: 'inline-startup-stylesheet',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html'];
        if (page?.type !== 'asset' || typeof page.source !== 'string') return;
        page.source = page.source.replace(
          /<link rel="stylesheet"[^>]*href="\/([^"]+)"[^>]*>/g,
          (tag, file: string) => {
            const sheet = bundle[file];
            if (sheet?.type !== 'asset') return tag;
            delete bundle[file];
            return `<style>${String(sheet.source)}</style>`;
          },
        );
      },
    },
  };
}

// The page's icon travels inside the HTML: as a file it was one more request on the start-up path. Its
// title and comments name it for a reader of the file, not for a tab. The policy's img-src allows data:.
function inlinePageIcon(): Plugin {
  const link = /<link rel="icon" type="image\/svg\+xml" href="\/(icons\/[^"]+\.svg)" \/>/;
  return {
    name: 'inline-page-icon',
    apply: 'build',
    transformIndexHtml(html) {
      const [tag, file] = html.match(link) ?? [];
      if (tag === undefined || file === undefined)
        throw new Error('index.html has no SVG icon link to inline');
      const svg = readFileSync(new URL(`assets/${file}`, import.meta.url), 'utf8')
        .replace(/<!--[\s\S]*?-->|<title>[\s\S]*?<\/title>/g, '')
        .replace(/>\s+</g, '><')
        .trim();
      return html.replace(
        tag,
        `<link rel="icon" type="image/svg+xml" href="data:image/svg+xml,${encodeURIComponent(svg)}" />`,
      );
    },
  };
}

// The page's policy, from the build's own settings, ahead of everything it governs. It hashes the HTML's
// inline styles as they are written, so it runs after the stylesheet has been inlined. The dev server
// goes without: its hot reload injects styles of its own.
function contentSecurityPolicyMeta(): Plugin {
  const charset = '<meta charset="utf-8" />';
  let settings: BuildSettings;
  return {
    name: 'content-security-policy-meta',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      settings = buildSettings(config.env);
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html'];
        if (page?.type !== 'asset' || typeof page.source !== 'string') return;
        if (!page.source.includes(charset))
          this.error(`index.html has no ${charset} to put the policy after`);
        const hashes = [...page.source.matchAll(/<style>([\s\S]*?)<\/style>/g)].map(([, css]) =>
          createHash('sha256').update(css!).digest('base64'),
        );
        const policy = contentSecurityPolicy(settings, hashes);
        page.source = page.source.replace(
          charset,
          `${charset}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
        );
      },
    },
  };
}

export default defineConfig({
  plugins: [
    preact({ prerender: { enabled: false } }),
    inlineStartupStylesheet(),
    inlinePageIcon(),
    contentSecurityPolicyMeta(),
    Icons({
      compiler: 'jsx',
      jsx: 'preact',
      defaultClass: 'icon',
      // Icons are decoration; the control that carries one gets the Arabic name.
      iconCustomizer: (_collection, _icon, props) => {
        props['aria-hidden'] = 'true';
      },
    }),
    VitePWA({
      // main registers it after the first paint; the manifest is assets/manifest.webmanifest.
      injectRegister: false,
      manifest: false,
      workbox: {
        // The app's own files only, so it starts offline. No runtime caching: answers from the backend,
        // the routing and geocoding services and the map tiles always come from the network.
        globPatterns: ['**/*.{html,js,css,png,mp3,webmanifest}'],
        // The Android shell's side never runs on the web: neither it nor the plugins' web fallbacks.
        globIgnores: ['**/capacitor_shell-*.js', '**/web-*.js'],
        navigateFallback: 'index.html',
        runtimeCaching: [],
        // A tap on a notification of the app's (assets/notification_click.js).
        importScripts: ['notification_click.js'],
      },
    }),
  ],
  build: {
    // The shell's oldest WebView, 92, runs all of ES2022 but class static blocks (Chrome 94), which lint
    // keeps out. Below Chrome 98 the build would rewrite every class field for a V8 bug with static
    // fields named `name` or `length`, which lint keeps out too.
    target: 'es2022',
    // The oldest browsers with `Array.prototype.at`, which the app calls unpolyfilled.
    cssTarget: ['chrome92', 'firefox90', 'safari15.4'],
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
          // Only a hung test should meet it: a machine busy with other work runs the soaks several times slower.
          testTimeout: 120_000,
        },
      },
      './dev/vitest.config.ts',
    ],
  },
});
