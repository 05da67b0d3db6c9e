// Serves the reader testbed (e2e/reader/testbed.html) and the repository's files from a
// development server on loopback, so that a browser can load the viewer with the real PDF library.
import path from 'node:path';
import { createServer, type ViteDevServer } from 'vite';
import { ROOT } from './appBuild';

export interface TestbedServer {
  /** Address of the testbed page. */
  readonly pageUrl: string;
  /** Address of the server, for files of the repository (for instance /sim/ebooks/…). */
  readonly origin: string;
  close(): Promise<void>;
}

export async function startTestbedServer(port = 0): Promise<TestbedServer> {
  const server: ViteDevServer = await createServer({
    configFile: path.join(ROOT, 'vite.config.ts'),
    root: ROOT,
    logLevel: 'error',
    clearScreen: false,
    server: { port, strictPort: port !== 0, host: '127.0.0.1', hmr: false, fs: { allow: [ROOT] } },
    optimizeDeps: {
      entries: ['e2e/reader/testbed.html', 'bench/reader/plain.html'],
      include: ['pdfjs-dist', 'react', 'react-dom/client', 'konva', 'lz-string'],
    },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('The testbed server has no port.');
  const origin = `http://127.0.0.1:${address.port}`;
  return { origin, pageUrl: `${origin}/e2e/reader/testbed.html`, close: () => server.close() };
}
