import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { sharedAliases, uiManifest } from './vite.config.ts';
import { browserPartsVite } from './scripts/browserParts.mjs';

export default defineConfig({
  plugins: [react(), browserPartsVite()],
  define: { __KELVO_MANIFEST__: JSON.stringify(uiManifest) },
  resolve: { alias: sharedAliases },
  test: {
    // The host's own style sheets are read as text (`?raw`), which the test runner keeps only for the files named here.
    css: { include: [/[\\/]host[\\/].*\.css/] },
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['{host,release,ui,sim,settings,scripts,bench,testkit}/**/*.test.{ts,tsx}'],
          environment: 'node',
          globals: true,
          setupFiles: ['./ui/test/setup.ts'],
          testTimeout: 20000,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          globals: true,
          testTimeout: 120000,
          hookTimeout: 120000,
          // One simulator on the compiled-in port serves every file: files run one at a time.
          globalSetup: ['./e2e/globalSetup.ts'],
          fileParallelism: false,
          maxWorkers: 1,
        },
      },
    ],
  },
});
