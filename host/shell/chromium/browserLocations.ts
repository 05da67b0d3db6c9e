// Where the system's Chromium-family browser is looked for: the browser named by
// KELVO_BROWSER, else the usual places of each platform.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** What the look-up reads of the system; the real one by default, a table in tests. */
export interface BrowserLookupSystem {
  readonly platform: string;
  readonly env: Readonly<Record<string, string | undefined>>;
  readonly home: string;
  readonly exists: (file: string) => boolean;
  /** The output of a `reg query` (Windows); empty when it fails. */
  readonly queryRegistry: (args: readonly string[]) => string;
}

const LINUX_COMMANDS = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge', 'microsoft-edge-stable', 'brave-browser'];

/** Each browser's program under a Program Files folder or %LOCALAPPDATA%. */
const WINDOWS_PROGRAMS = [
  'Microsoft\\Edge\\Application\\msedge.exe',
  'Google\\Chrome\\Application\\chrome.exe',
  'Google\\Chrome Beta\\Application\\chrome.exe',
  'Google\\Chrome Dev\\Application\\chrome.exe',
  'Google\\Chrome SxS\\Application\\chrome.exe',
  'Chromium\\Application\\chrome.exe',
  'BraveSoftware\\Brave-Browser\\Application\\brave.exe',
];

/** The programs whose registered App Paths are read when none of the places above has a browser. */
const WINDOWS_APP_PATHS = ['msedge.exe', 'chrome.exe'];

/** Application bundles on macOS: the bundle's name is its program's. */
const MAC_APPS = ['Google Chrome', 'Microsoft Edge', 'Chromium', 'Google Chrome Beta', 'Google Chrome Dev', 'Google Chrome Canary', 'Brave Browser'];

function unique(items: readonly string[]): string[] {
  return [...new Set(items)];
}

/** The places a browser is looked for, in order: absolute paths (Windows, macOS) or command names (elsewhere). */
export function browserPlaces(platform: string, env: BrowserLookupSystem['env'], home: string): string[] {
  if (platform === 'win32') {
    const roots = unique(
      [env.ProgramFiles || 'C:\\Program Files', env.ProgramW6432, env['ProgramFiles(x86)'] || 'C:\\Program Files (x86)', env.LOCALAPPDATA].filter(
        (root): root is string => !!root,
      ),
    );
    return WINDOWS_PROGRAMS.flatMap((program) => roots.map((root) => path.win32.join(root, program)));
  }
  if (platform === 'darwin') {
    const folders = ['/Applications', path.posix.join(home, 'Applications')];
    return MAC_APPS.flatMap((app) => folders.map((folder) => path.posix.join(folder, `${app}.app`, 'Contents', 'MacOS', app)));
  }
  return LINUX_COMMANDS;
}

/** The `reg query` arguments that read the registered path of a program, per user first. */
export function appPathQueries(program: string): string[][] {
  const key = `SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\App Paths\\${program}`;
  return [`HKCU\\${key}`, `HKLM\\${key}`, `HKLM\\SOFTWARE\\WOW6432Node\\Microsoft\\Windows\\CurrentVersion\\App Paths\\${program}`].map((name) => ['query', name, '/ve']);
}

/** The default value of a `reg query … /ve` answer, with its %VARIABLES% filled in; null when it has none. */
export function registryDefault(output: string, env: BrowserLookupSystem['env']): string | null {
  for (const line of output.split(/\r?\n/)) {
    // The value's name is the system language's word for "(Default)": only its type and data are read.
    const match = /\sREG_(EXPAND_)?SZ\s+(.+?)\s*$/.exec(line);
    if (!match) continue;
    let value = match[2]!.replace(/^"(.*)"$/, '$1');
    if (match[1]) value = value.replace(/%([^%]+)%/g, (whole, name: string) => env[name] ?? findEnv(env, name) ?? whole);
    return value;
  }
  return null;
}

function findEnv(env: BrowserLookupSystem['env'], name: string): string | undefined {
  const key = Object.keys(env).find((k) => k.toLowerCase() === name.toLowerCase());
  return key ? env[key] : undefined;
}

/** A command name on PATH (on Windows also with ".exe"). */
function onPath(name: string, system: BrowserLookupSystem): string | null {
  const paths = system.platform === 'win32' ? path.win32 : path.posix;
  const names = system.platform === 'win32' && !paths.extname(name) ? [name, `${name}.exe`] : [name];
  const pathValue = system.env.PATH ?? findEnv(system.env, 'PATH') ?? '';
  for (const dir of pathValue.split(paths.delimiter)) {
    if (!dir) continue;
    for (const candidate of names) {
      const file = paths.join(dir, candidate);
      if (system.exists(file)) return file;
    }
  }
  return null;
}

function isAbsolute(file: string): boolean {
  return path.posix.isAbsolute(file) || path.win32.isAbsolute(file);
}

/** KELVO_BROWSER (a path, or a command name on PATH), else the first browser found; null when there is none. */
export function findBrowser(system: BrowserLookupSystem = realSystem()): string | null {
  const chosen = system.env.KELVO_BROWSER?.trim();
  if (chosen) return system.exists(chosen) ? chosen : onPath(chosen, system);
  for (const place of browserPlaces(system.platform, system.env, system.home)) {
    const found = isAbsolute(place) ? (system.exists(place) ? place : null) : onPath(place, system);
    if (found) return found;
  }
  if (system.platform !== 'win32') return null;
  for (const program of WINDOWS_APP_PATHS) {
    for (const args of appPathQueries(program)) {
      const value = registryDefault(system.queryRegistry(args), system.env);
      if (value && isAbsolute(value) && system.exists(value)) return value;
    }
  }
  return null;
}

export function realSystem(): BrowserLookupSystem {
  return {
    platform: process.platform,
    env: process.env,
    home: os.homedir(),
    exists: existsSync,
    queryRegistry: (args) => {
      const run = spawnSync('reg.exe', args, { encoding: 'utf8', windowsHide: true, timeout: 5000 });
      return run.status === 0 ? run.stdout : '';
    },
  };
}
