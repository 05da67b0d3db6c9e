// `npm run sim -- [--port N] [--public-port N] [--data FILE] [--cors]`: runs the simulator until interrupted.
import { DEFAULT_PORT, DEMO_ACCOUNTS, startSim } from './index';

/**
 * Digits only, so "-1", "8e3" and an empty text fail, as does 65536. "0" passes; the browser test
 * also starts the simulator on port 0.
 */
const isPort = (value: string | undefined): value is string => value !== undefined && /^\d+$/.test(value) && Number(value) < 65536;

function parseArgs(argv: string[]): { port: number; publicPort?: number; data?: string; cors: boolean } {
  const options: { port: number; publicPort?: number; data?: string; cors: boolean } = { port: DEFAULT_PORT, cors: false };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    const value = argv[i + 1];
    // A missing or malformed value makes the condition false and falls through to the final else,
    // so "--port 70000" is reported as an incomplete "--port". When an option is repeated, the
    // last one wins.
    if (arg === '--port' && isPort(value)) {
      options.port = Number(value);
      // Skips the value just consumed, which would otherwise be read as an argument of its own and
      // refused.
      i += 1;
    } else if (arg === '--public-port' && isPort(value)) {
      options.publicPort = Number(value);
      i += 1;
    } else if (arg === '--data' && value !== undefined) {
      options.data = value;
      i += 1;
    } else if (arg === '--cors') {
      options.cors = true;
    } else {
      throw new Error(`unknown or incomplete argument "${arg ?? ''}"; usage: sim [--port N] [--public-port N] [--data FILE] [--cors]`);
    }
  }
  return options;
}

async function main(): Promise<void> {
  const options = parseArgs(process.argv.slice(2));
  const sim = await startSim(options);
  // One write, so a reader never sees the addresses without the accounts.
  const lines = [
    `Kelvo school services simulator on port ${sim.port}`,
    `  API gateway: ${sim.gatewayUrl}`,
    `  web server:  ${sim.webUrl}`,
    `  image host:  ${sim.imageUrl}  (pictures under ${sim.imageUrl}/app/images/)`,
    `  control:     ${sim.baseUrl}/__sim/`,
    `  CORS:        ${options.cors ? 'answered for the client origins' : 'off (no Access-Control-* headers, OPTIONS answered 405)'}`,
    'Demo accounts:',
    ...DEMO_ACCOUNTS.map((a) => `  ${a.username} / ${a.password}  ${a.note}`),
  ];
  process.stdout.write(`${lines.join('\n')}\n`);
  const stop = (): void => {
    // Exits even when close() rejects, so an interrupt ends the process with code 0 either way.
    sim.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// parseArgs throws inside the async main, so a bad argument arrives here like a failed start: one
// line on stderr and exit code 1.
main().catch((error: unknown) => {
  console.error(`sim: ${(error as Error).message}`);
  process.exit(1);
});
