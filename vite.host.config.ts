import { existsSync } from 'node:fs';
import { defineConfig } from 'vite';
import { appDefines } from './app.settings.ts';

// The host and the other Node programs, compiled to ES modules that Node 20 runs.
// Packages stay outside the bundle and load from node_modules.
const ENTRIES: Record<string, string> = {
  main: 'src/background/main.ts',
  bridge: 'src/bridge/bridge.ts',
  sandbox: 'sandbox/main.ts',
  demoCard: 'scripts/demoCard.ts',
  signInBrowser: 'scripts/signInBrowser.ts',
};

const input = Object.fromEntries(Object.entries(ENTRIES).filter(([, file]) => existsSync(file)));

export default defineConfig(({ mode }) => ({
  define: appDefines(mode),
  build: {
    ssr: true,
    outDir: 'build/host',
    emptyOutDir: true,
    target: 'node20',
    sourcemap: true,
    rollupOptions: {
      input,
      output: { format: 'es', entryFileNames: '[name].js' },
    },
  },
}));
