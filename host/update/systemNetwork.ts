// The system's own proxy settings and trust store, read with the system's tools:
// Windows — the user's Internet Settings in the registry (what Edge and Chrome use) and
// the Root certificate stores through PowerShell; macOS — `scutil --proxy` and the
// certificates of the System, system roots and login keychains through `security`.
// Linux has no system setting beyond the variables.
import { execFile } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { DIRECT, type NetworkSettings, noProxyList, pemCertificates, proxyUrl } from './network';

/** Runs a system tool and answers what it printed; rejects when it fails. */
export type ToolRun = (file: string, args: readonly string[]) => Promise<string>;

const runTool: ToolRun = (file, args) =>
  new Promise((resolve, reject) => {
    execFile(file, [...args], { timeout: 15_000, windowsHide: true, maxBuffer: 32 * 1024 * 1024, encoding: 'utf8' }, (error, stdout) => (error ? reject(error) : resolve(stdout)));
  });

export const WINDOWS_INTERNET_SETTINGS = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Internet Settings';

/** The registry tool and its arguments for the user's Internet Settings. */
export function windowsProxyCommand(env: Record<string, string | undefined> = process.env): { file: string; args: string[] } {
  return { file: path.win32.join(env.SystemRoot || 'C:\\Windows', 'System32', 'reg.exe'), args: ['query', WINDOWS_INTERNET_SETTINGS] };
}

/** What `reg query` prints of the Internet Settings: the proxy when it is on, and its exceptions. */
export function parseWindowsProxy(text: string): Pick<NetworkSettings, 'httpProxy' | 'httpsProxy' | 'noProxy'> {
  const values = new Map<string, string>();
  for (const line of text.split(/\r?\n/)) {
    const match = /^\s+(\S+)\s+REG_\w+\s+(.*)$/.exec(line);
    if (match) values.set(match[1]!.toLowerCase(), match[2]!.trim());
  }
  if (Number(values.get('proxyenable') ?? '0') === 0) return { httpProxy: null, httpsProxy: null, noProxy: [] };
  const server = values.get('proxyserver') ?? '';
  // "host:port" for every scheme, or "http=host:port;https=host:port;…".
  const perScheme = new Map(server.split(';').filter((part) => part.includes('=')).map((part) => part.split('=', 2).map((s) => s.trim().toLowerCase()) as [string, string]));
  const all = server.includes('=') ? null : proxyUrl(server);
  return {
    httpProxy: all ?? proxyUrl(perScheme.get('http')),
    httpsProxy: all ?? proxyUrl(perScheme.get('https')),
    noProxy: noProxyList(values.get('proxyoverride')),
  };
}

/** PowerShell prints the certificates of the user's and the computer's Root stores, one Base64 DER a line. */
const WINDOWS_ROOTS = [
  "$ErrorActionPreference = 'Stop'",
  "foreach ($store in 'Cert:\\CurrentUser\\Root', 'Cert:\\LocalMachine\\Root') { Get-ChildItem -Path $store | ForEach-Object { [Convert]::ToBase64String($_.RawData) } }",
].join('\n');

export function windowsCertificatesCommand(env: Record<string, string | undefined> = process.env): { file: string; args: string[] } {
  const file = path.win32.join(env.SystemRoot || 'C:\\Windows', 'System32', 'WindowsPowerShell', 'v1.0', 'powershell.exe');
  return { file, args: ['-NoProfile', '-NonInteractive', '-EncodedCommand', Buffer.from(WINDOWS_ROOTS, 'utf16le').toString('base64')] };
}

/** PEM certificates from lines of Base64 DER. */
export function derLinesToPem(text: string): string[] {
  return text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => /^[A-Za-z0-9+/]+=*$/.test(line))
    .map((line) => `-----BEGIN CERTIFICATE-----\n${line.match(/.{1,64}/g)!.join('\n')}\n-----END CERTIFICATE-----`);
}

/** What `scutil --proxy` prints: the HTTP and HTTPS proxies that are on, and the exceptions. */
export function parseMacProxy(text: string): Pick<NetworkSettings, 'httpProxy' | 'httpsProxy' | 'noProxy'> {
  const value = (key: string) => new RegExp(`^\\s*${key} : (.*)$`, 'm').exec(text)?.[1]?.trim();
  const proxy = (kind: 'HTTP' | 'HTTPS') => {
    const host = value(`${kind}Proxy`);
    if (value(`${kind}Enable`) !== '1' || !host) return null;
    return proxyUrl(`${host.includes(':') && !host.startsWith('[') ? `[${host}]` : host}:${value(`${kind}Port`) ?? '80'}`);
  };
  const exceptions = /ExceptionsList : <array> \{([^}]*)\}/.exec(text)?.[1] ?? '';
  const noProxy = [...exceptions.matchAll(/^\s*\d+ : (.+)$/gm)].map((m) => m[1]!.trim().toLowerCase());
  if (value('ExcludeSimpleHostnames') === '1') noProxy.push('<local>');
  return { httpProxy: proxy('HTTP'), httpsProxy: proxy('HTTPS'), noProxy };
}

/** The keychains whose certificates the update trusts on macOS. */
export function macKeychains(home: string = os.homedir()): string[] {
  return ['/Library/Keychains/System.keychain', '/System/Library/Keychains/SystemRootCertificates.keychain', path.join(home, 'Library', 'Keychains', 'login.keychain-db')];
}

/**
 * The system's settings on this platform; a part that cannot be read is left out and
 * said in `notes`, so the update goes on as Node alone would.
 */
export async function systemNetwork(platform: string = process.platform, run: ToolRun = runTool): Promise<{ settings: NetworkSettings; notes: string[] }> {
  const notes: string[] = [];
  const attempt = async <T>(what: string, read: () => Promise<T>, fallback: T): Promise<T> => {
    try {
      return await read();
    } catch (error) {
      notes.push(`The system's ${what} could not be read: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
      return fallback;
    }
  };
  const none = { httpProxy: null, httpsProxy: null, noProxy: [] };
  if (platform === 'win32') {
    const proxy = await attempt('proxy settings', async () => {
      const { file, args } = windowsProxyCommand();
      return parseWindowsProxy(await run(file, args));
    }, none);
    const extraCa = await attempt('certificates', async () => {
      const { file, args } = windowsCertificatesCommand();
      return derLinesToPem(await run(file, args));
    }, [] as string[]);
    return { settings: { ...proxy, extraCa }, notes };
  }
  if (platform === 'darwin') {
    const proxy = await attempt('proxy settings', async () => parseMacProxy(await run('/usr/sbin/scutil', ['--proxy'])), none);
    const extraCa: string[] = [];
    for (const keychain of macKeychains()) {
      extraCa.push(...(await attempt(`certificates of ${keychain}`, async () => pemCertificates(await run('/usr/bin/security', ['find-certificate', '-a', '-p', keychain])), [] as string[])));
    }
    return { settings: { ...proxy, extraCa }, notes };
  }
  return { settings: DIRECT, notes };
}
