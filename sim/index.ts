// Programmatic start of the school services simulator, for `npm start` and test harnesses.
import type { AddressInfo } from 'node:net';
import { DEFAULT_DATA } from './assets';
import { loadDataSet } from './dataset';
import { createSimServer } from './server';
import { GATEWAY_PREFIX, Sim } from './simulation';

export { SimControl } from './control';
export { DataSetError } from './dataset';

export interface SimHandle {
  port: number;
  baseUrl: string;
  gatewayUrl: string;
  webUrl: string;
  imageUrl: string;
  close(): Promise<void>;
}

export const DEFAULT_PORT = 4480;

/** The fixed demo accounts of the shipped data set. */
export const DEMO_ACCOUNTS: ReadonlyArray<{ username: string; password: string; note: string }> = loadDataSet(DEFAULT_DATA).students.map((s) => ({
  username: s.username,
  password: s.password,
  note: s.note,
}));

/**
 * Starts the simulator on 127.0.0.1 (port 0 picks a free port); `data` is a data-set file;
 * `cors` answers CORS for the client's origins (off: the services send no CORS headers, as the school's may not);
 * `publicPort` is the port of a proxy in front of it, which the addresses in its answers (media, e-books,
 * pictures) and the service addresses of the handle then name. The control address stays its own.
 */
export async function startSim(options: { port?: number; data?: string; cors?: boolean; publicPort?: number } = {}): Promise<SimHandle> {
  const data = loadDataSet(options.data ?? DEFAULT_DATA);
  const sim = new Sim(data, undefined, options.cors ?? false);
  const server = createSimServer(sim);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? DEFAULT_PORT, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const baseUrl = `http://127.0.0.1:${port}`;
  const publicUrl = `http://127.0.0.1:${options.publicPort ?? port}`;
  sim.setBaseUrl(publicUrl);
  return {
    port,
    baseUrl,
    gatewayUrl: `${publicUrl}${GATEWAY_PREFIX}`,
    webUrl: publicUrl,
    imageUrl: publicUrl,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}
