import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { appDefines, readAppSettings } from './app.settings.ts';
import { pageConnectSources } from './src/common/backendOrigins.ts';
import { buildEnv } from './src/common/env.ts';

const HOST_TESTS = [
  'src/background/**/*.test.ts',
  'src/common/**/*.test.ts',
  'platform/desktop/**/*.test.ts',
  'platform/signsdk/**/*.test.ts',
  'platform/hostfs/**/*.test.ts',
  'platform/smartcard/**/*.test.ts',
  'platform/keychain/**/*.test.ts',
  'platform/updater/**/*.test.ts',
  'sandbox/**/*.test.ts',
  'tests/**/*.test.ts',
  'scripts/**/*.test.ts',
];

const PAGE_TESTS = [
  'src/bridge/**/*.test.ts',
  'src/core/**/*.test.ts',
  'src/services/**/*.test.ts',
  'src/shell/**/*.test.ts',
  'src/app/**/*.test.ts',
  'src/documents/**/*.test.ts',
  'src/wizards/**/*.test.ts',
  'src/locales/**/*.test.ts',
  'platform/pdfkit/**/*.test.ts',
];

/** The pages' content policy lets them connect only to the configured origins. */
const contentPolicy = (mode: string): Plugin => ({
  name: 'content-policy',
  transformIndexHtml: (html) => html.replaceAll('%CONNECT_SOURCES%', pageConnectSources(buildEnv(readAppSettings(mode))).join(' ')),
});

// The pages: the main window and the tray window, built into one folder with relative paths.
export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [vue(), contentPolicy(mode)],
  define: appDefines(mode),
  build: {
    outDir: 'build/pages',
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: {
      input: {
        main: resolve(import.meta.dirname, 'index.html'),
        tray: resolve(import.meta.dirname, 'indexTrayMenu.html'),
      },
      output: {
        // The PDF library loads when a screen first needs it; it is larger than one chunk should be, so its object
        // model and parser go in one chunk and its document API with the parsers it draws on in another.
        codeSplitting: {
          groups: [
            { name: 'pdf-lib-core', test: /node_modules[\\/]@cantoo[\\/]pdf-lib[\\/]es[\\/]core[\\/]/, priority: 2 },
            { name: 'pdf-lib', test: /node_modules[\\/](@cantoo[\\/]pdf-lib|culori|fflate|html-entities|node-html-better-parser)[\\/]/, priority: 1 },
          ],
        },
      },
    },
  },
  test: {
    // Real-browser and sandbox tests start and stop Chromium and servers in their hooks.
    hookTimeout: 60_000,
    // Room for a busy machine: a test that hangs still fails, one that runs slowly under load does not.
    testTimeout: 20_000,
    // The same for a condition polled for: real processes, sockets and windows answer late under load.
    expect: { poll: { timeout: 10_000 } },
    // On CI a failed test runs once more: a fault fails both times, a moment of a loaded machine does not.
    retry: process.env.CI ? 1 : 0,
    projects: [
      { extends: true, test: { name: 'host', environment: 'node', include: HOST_TESTS } },
      { extends: true, test: { name: 'pages', environment: 'happy-dom', include: PAGE_TESTS } },
    ],
  },
}));
