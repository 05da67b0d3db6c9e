import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { readFileSync } from 'node:fs';
import { settingsFile } from './settings/target.mjs';
import { DEV_SERVER_CONTENT_POLICY } from './host/shell/chromium/contentPolicy.ts';

const root = fileURLToPath(new URL('.', import.meta.url));
const manifest = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as Record<string, unknown>;

/** The fields of the package manifest that the UI part compiles in; never the whole manifest. */
export const uiManifest = {
  name: manifest.name,
  version: manifest.version,
  platform: manifest.platform,
  productName: manifest.productName,
};

export const sharedAliases = {
  '@build-settings': settingsFile(),
};

export default defineConfig({
  root: `${root}ui`,
  base: './',
  publicDir: false,
  plugins: [react()],
  define: {
    __KELVO_MANIFEST__: JSON.stringify(uiManifest),
  },
  resolve: { alias: sharedAliases },
  server: { port: 3000, strictPort: true, host: '127.0.0.1', headers: { 'Content-Security-Policy': DEV_SERVER_CONTENT_POLICY } },
  build: {
    outDir: `${root}dist/app/build`,
    emptyOutDir: true,
    target: 'chrome120',
    chunkSizeWarningLimit: 2000,
  },
  worker: { format: 'es' },
});
