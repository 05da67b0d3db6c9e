// Installs what the two commands need and is missing: npm packages, a
// Chromium-family browser, the Thai fonts and, for a window with no display,
// a virtual display with a light window manager. Plain Node: it runs before
// node_modules exists.
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const isRoot = process.getuid?.() === 0;
const isDebian = existsSync('/etc/debian_version');
let aptUpdated = false;

function log(message) {
  console.log(`[setup] ${message}`);
}

function onPath(command) {
  const result = spawnSync('sh', ['-c', `command -v "$1"`, 'sh', command], { encoding: 'utf8' });
  return result.status === 0 ? result.stdout.trim() : '';
}

function debPackageInstalled(name) {
  const result = spawnSync('dpkg-query', ['-W', '-f=${Status}', name], { encoding: 'utf8' });
  return result.status === 0 && result.stdout.includes('install ok installed');
}

function aptInstall(packages, why) {
  if (!isDebian) {
    throw new Error(`${why}: please install ${packages.join(', ')} with your system's package manager.`);
  }
  if (!isRoot) {
    throw new Error(`${why}: run  sudo apt-get install -y ${packages.join(' ')}  and try again.`);
  }
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if (!aptUpdated) {
    log('apt-get update');
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    aptUpdated = true;
  }
  log(`apt-get install ${packages.join(' ')} (${why})`);
  execFileSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...packages], { stdio: 'inherit', env });
}

function lockHash() {
  return createHash('sha256').update(readFileSync(path.join(root, 'package-lock.json'))).digest('hex');
}

export function ensureNodeModules() {
  const stamp = path.join(root, 'node_modules', '.kelvo-lock-hash');
  const hash = lockHash();
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === hash) return;
  log('installing npm packages (npm ci)');
  execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  writeFileSync(stamp, hash);
}

/** The browser the host drives: KELVO_BROWSER, or the first Chromium-family browser on PATH. */
export function findBrowser() {
  const fromSetting = process.env.KELVO_BROWSER?.trim();
  if (fromSetting) return existsSync(fromSetting) ? fromSetting : onPath(fromSetting);
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge', 'microsoft-edge-stable']) {
    const found = onPath(name);
    if (found) return found;
  }
  return '';
}

export function ensureBrowser() {
  if (!findBrowser()) aptInstall(['chromium'], 'Kelvo Classroom needs a Chromium-family browser');
  if (isDebian && !debPackageInstalled('fonts-thai-tlwg')) aptInstall(['fonts-thai-tlwg'], 'Thai fonts for the browser');
  const browser = findBrowser();
  if (!browser) throw new Error('No Chromium-family browser found: install chromium, or set KELVO_BROWSER to its path.');
  return browser;
}

/** For a visible window on a machine without a display: Xvfb and a light window manager. */
export function ensureVirtualDisplayTools() {
  const missing = [];
  if (!onPath('Xvfb')) missing.push('xvfb');
  if (!onPath('openbox')) missing.push('openbox');
  if (missing.length) aptInstall(missing, 'a virtual display for the window');
}

/** For packaging: NSIS's makensis to make the Windows installer and launcher. */
export function ensurePackagingTools({ windows = false } = {}) {
  if (windows && !onPath('makensis')) aptInstall(['nsis'], 'makensis for the Windows installer');
}

/**
 * For the tests of the Windows package: Wine runs its runtime and, with its 32-bit part
 * (Debian's wine32, of the i386 architecture), the NSIS installer and uninstaller.
 */
export function ensureWine() {
  if (onPath('wine') && existsSync('/usr/lib/wine/wine64') && debPackageInstalled('wine32:i386')) return;
  const why = 'Wine with its 32-bit part for the tests of the Windows package';
  if (isDebian && isRoot) {
    const foreign = spawnSync('dpkg', ['--print-foreign-architectures'], { encoding: 'utf8' }).stdout ?? '';
    if (!foreign.split('\n').includes('i386')) {
      log('dpkg --add-architecture i386');
      execFileSync('dpkg', ['--add-architecture', 'i386'], { stdio: 'inherit' });
      aptUpdated = false;
    }
  } else if (isDebian) {
    throw new Error(`${why}: run  sudo dpkg --add-architecture i386 && sudo apt-get update && sudo apt-get install -y wine wine64 wine32:i386  and try again.`);
  }
  aptInstall(['wine', 'wine64', 'wine32:i386'], why);
}

/**
 * display: a visible window is wanted (virtual display tools when there is no display).
 * virtualDisplay: the virtual display tools in any case (tests run windows on displays of their own).
 * windowsTests: makensis and Wine, for the tests of the Windows package.
 */
export function ensureAll({ display = false, virtualDisplay = false, windowsTests = false } = {}) {
  ensureNodeModules();
  const browser = ensureBrowser();
  if (process.platform === 'linux' && (virtualDisplay || (display && !process.env.DISPLAY))) ensureVirtualDisplayTools();
  if (windowsTests && process.platform === 'linux') {
    ensurePackagingTools({ windows: true });
    ensureWine();
  }
  return { browser };
}

/** ensureAll for the commands: a set-up that cannot finish says why and ends the command. */
export function ensureAllOrExit(options) {
  try {
    return ensureAll(options);
  } catch (error) {
    console.error(`[setup] ${error.message}`);
    process.exit(1);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  ensureAllOrExit({ display: process.argv.includes('--display') });
}
