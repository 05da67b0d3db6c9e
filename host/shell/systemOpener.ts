// Hands an address to the system's default handler without a shell in between.
import { spawn } from 'node:child_process';

/** The program and arguments that open an address on a platform. */
export function openerCommand(platform: string, url: string): { command: string; args: string[] } {
  switch (platform) {
    case 'win32':
      return { command: 'rundll32.exe', args: ['url.dll,FileProtocolHandler', url] };
    case 'darwin':
      return { command: 'open', args: [url] };
    default:
      return { command: 'xdg-open', args: [url] };
  }
}

export function openWithSystem(url: string, onError: (message: string) => void, platform: string = process.platform): void {
  const { command, args } = openerCommand(platform, url);
  try {
    const child = spawn(command, args, { stdio: 'ignore', detached: true, shell: false, windowsHide: true });
    child.on('error', (error) => onError(`${command} failed: ${error.message}`));
    child.unref();
  } catch (error) {
    onError(`${command} failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}
