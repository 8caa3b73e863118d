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
      // No package, and no module of the signing engine, is imported for its side effects alone: a start-up module
      // that takes a name from the engine's index does not load the whole engine and its ASN.1 libraries.
      treeshake: { moduleSideEffects: (id: string, external: boolean) => !external && !/platform[\\/]signsdk[\\/]/.test(id) },
      output: {
        format: 'es',
        entryFileNames: '[name].js',
        // The result codes and the engine's file helpers the host uses at start-up get a chunk of their own,
        // so that starting does not load the signing engine and its ASN.1 libraries before the window shows.
        codeSplitting: {
          groups: [{ name: 'engineFiles', test: /(src[\\/]common[\\/]resultCodes|platform[\\/]signsdk[\\/](files|engineCodes|settings)|platform[\\/]hostfs[\\/])/ }],
        },
      },
    },
  },
}));
