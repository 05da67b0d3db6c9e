// `npm run sim -- [--port N] [--data FILE]`: runs the simulator until interrupted.
import { DEFAULT_PORT, DEMO_ACCOUNTS, startSim } from './index';

function parseArgs(argv: string[]): { port: number; data?: string } {
  const options: { port: number; data?: string } = { port: DEFAULT_PORT };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    const value = argv[i + 1];
    if (arg === '--port' && value !== undefined && /^\d+$/.test(value) && Number(value) < 65536) {
      options.port = Number(value);
      i += 1;
    } else if (arg === '--data' && value !== undefined) {
      options.data = value;
      i += 1;
    } else {
      throw new Error(`unknown or incomplete argument "${arg ?? ''}"; usage: sim [--port N] [--data FILE]`);
    }
  }
  return options;
}

async function main(): Promise<void> {
  const sim = await startSim(parseArgs(process.argv.slice(2)));
  console.log(`Kelvo school services simulator on port ${sim.port}`);
  console.log(`  API gateway: ${sim.gatewayUrl}`);
  console.log(`  web server:  ${sim.webUrl}`);
  console.log(`  image host:  ${sim.imageUrl}  (pictures under ${sim.imageUrl}/app/images/)`);
  console.log(`  control:     ${sim.baseUrl}/__sim/`);
  console.log('Demo accounts:');
  for (const a of DEMO_ACCOUNTS) console.log(`  ${a.username} / ${a.password}  ${a.note}`);
  const stop = (): void => {
    sim.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(`sim: ${(error as Error).message}`);
  process.exit(1);
});
