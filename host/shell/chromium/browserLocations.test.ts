/*
 * Checks the browser look-up against a made-up system, so no real disk, environment or registry is
 * touched. Each case builds a table of existing files, variables and registry answers with
 * `system` and passes it to `findBrowser`, which returns the path found or null. The Windows cases
 * also go through the steps beneath it: the App Paths queries and the reading of their answers.
 * The macOS and Linux cases cover the bundle folders and the commands on PATH.
 */
import { describe, expect, it } from 'vitest';
import { appPathQueries, browserPlaces, findBrowser, registryDefault, type BrowserLookupSystem } from './browserLocations';

/**
 * ProgramW6432 is left out, so the roots searched are, in order, the two Program Files folders and
 * then LOCALAPPDATA. The Thai user name takes a non-ASCII path through joining and variable
 * expansion.
 */
const WINDOWS_ENV = {
  ProgramFiles: 'C:\\Program Files',
  'ProgramFiles(x86)': 'C:\\Program Files (x86)',
  LOCALAPPDATA: 'C:\\Users\\นักเรียน\\AppData\\Local',
  PATH: 'C:\\Windows\\system32;C:\\Tools',
};

/**
 * `files` is everything that exists: paths are compared as exact strings, so case and separators
 * must match what the look-up builds.
 */
function system(platform: string, files: readonly string[], env: Record<string, string | undefined> = {}, registry: Record<string, string> = {}): BrowserLookupSystem {
  const present = new Set(files);
  // A query is answered by its second argument, the key's full name. A key not in the table gives
  // an empty string, which is also what the real system returns for a failed `reg query`.
  return { platform, env, home: '/Users/student', exists: (file) => present.has(file), queryRegistry: (args) => registry[args[1]!] ?? '' };
}

describe('the browser on Windows', () => {
  it.each([
    ['Edge, 32-bit folder', 'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe'],
    ['Edge, 64-bit folder', 'C:\\Program Files\\Microsoft\\Edge\\Application\\msedge.exe'],
    ['Edge per user', 'C:\\Users\\นักเรียน\\AppData\\Local\\Microsoft\\Edge\\Application\\msedge.exe'],
    ['Chrome', 'C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe'],
    ['Chrome, 32-bit folder', 'C:\\Program Files (x86)\\Google\\Chrome\\Application\\chrome.exe'],
    ['Chrome per user', 'C:\\Users\\นักเรียน\\AppData\\Local\\Google\\Chrome\\Application\\chrome.exe'],
    ['Chrome Beta', 'C:\\Program Files\\Google\\Chrome Beta\\Application\\chrome.exe'],
    ['Chrome Dev', 'C:\\Program Files\\Google\\Chrome Dev\\Application\\chrome.exe'],
    ['Chrome Canary', 'C:\\Users\\นักเรียน\\AppData\\Local\\Google\\Chrome SxS\\Application\\chrome.exe'],
    ['Chromium', 'C:\\Users\\นักเรียน\\AppData\\Local\\Chromium\\Application\\chrome.exe'],
    ['Brave', 'C:\\Program Files\\BraveSoftware\\Brave-Browser\\Application\\brave.exe'],
  ])('finds %s', (_name, file) => {
    // Only one file exists in each case, so this proves that the place is searched but says
    // nothing about its rank.
    expect(findBrowser(system('win32', [file], WINDOWS_ENV))).toBe(file);
  });

  it('prefers Edge to Chrome, and the stable Chrome to its test editions', () => {
    const edge = 'C:\\Users\\นักเรียน\\AppData\\Local\\Microsoft\\Edge\\Application\\msedge.exe';
    const chrome = 'C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe';
    const canary = 'C:\\Users\\นักเรียน\\AppData\\Local\\Google\\Chrome SxS\\Application\\chrome.exe';
    // The search goes program by program and tries every root for each. Edge in the last root,
    // LOCALAPPDATA, therefore still beats Chrome in the first one.
    expect(findBrowser(system('win32', [canary, chrome, edge], WINDOWS_ENV))).toBe(edge);
    expect(findBrowser(system('win32', [canary, chrome], WINDOWS_ENV))).toBe(chrome);
  });

  it('reads the registered App Paths of msedge.exe and chrome.exe, with their variables filled in', () => {
    const chrome = 'D:\\Apps\\Chrome\\chrome.exe';
    const edge = 'C:\\Users\\นักเรียน\\AppData\\Local\\Edge\\msedge.exe';
    // Mimics the layout `reg query` prints, with the value's name in Thai: the parser must find
    // the data by its REG_ type, since the name changes with the system's language.
    const answer = (type: string, value: string) => `\r\nHKEY_LOCAL_MACHINE\\...\r\n    (ค่าเริ่มต้น)    ${type}    ${value}\r\n\r\n`;
    // The outer index picks the query (0 is per user, 1 is the machine), the inner one the key
    // name within its arguments.
    const chromeKey = appPathQueries('chrome.exe')[1]![1]!;
    const edgeKey = appPathQueries('msedge.exe')[0]![1]!;
    // The D: path is under none of the usual roots, so only the registry can lead to it. The
    // quotes around the data must be stripped before the file is checked.
    expect(findBrowser(system('win32', [chrome], WINDOWS_ENV, { [chromeKey]: answer('REG_SZ', `"${chrome}"`) }))).toBe(chrome);
    // Both files exist and both are registered; msedge.exe is asked about first and wins. Its
    // variable is expanded because the type is REG_EXPAND_SZ; REG_SZ data is left as it is.
    expect(findBrowser(system('win32', [edge, chrome], WINDOWS_ENV, { [edgeKey]: answer('REG_EXPAND_SZ', '%LOCALAPPDATA%\\Edge\\msedge.exe'), [chromeKey]: answer('REG_SZ', chrome) }))).toBe(edge);
    // A registered path that does not exist is passed over.
    expect(findBrowser(system('win32', [], WINDOWS_ENV, { [chromeKey]: answer('REG_SZ', chrome) }))).toBeNull();
  });

  it('asks the registry for each program per user, then for the machine in both views', () => {
    expect(appPathQueries('chrome.exe')).toEqual([
      ['query', 'HKCU\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\App Paths\\chrome.exe', '/ve'],
      ['query', 'HKLM\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\App Paths\\chrome.exe', '/ve'],
      ['query', 'HKLM\\SOFTWARE\\WOW6432Node\\Microsoft\\Windows\\CurrentVersion\\App Paths\\chrome.exe', '/ve'],
    ]);
    // No line of the error text carries a REG_SZ or REG_EXPAND_SZ type, so there is no value to
    // return.
    expect(registryDefault('ERROR: The system was unable to find the specified registry key or value.', {})).toBeNull();
  });

  it.each([
    ['a command name', 'msedge', 'C:\\Tools\\msedge.exe', 'C:\\Tools\\msedge.exe'],
    ['a command name with .exe', 'chrome.exe', 'C:\\Tools\\chrome.exe', 'C:\\Tools\\chrome.exe'],
    ['a path', 'E:\\Portable\\chrome.exe', 'E:\\Portable\\chrome.exe', 'E:\\Portable\\chrome.exe'],
    ['a name found nowhere', 'brave', 'C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe', null],
  ])('takes KELVO_BROWSER given as %s', (_name, chosen, file, expected) => {
    // The value is tried as a file first, then on PATH. For `msedge` that means both spellings in
    // C:\Windows\system32, then C:\Tools\msedge, then C:\Tools\msedge.exe. The `brave` row gives
    // null although Chrome is installed: a named browser is never replaced by another.
    expect(findBrowser(system('win32', [file], { ...WINDOWS_ENV, KELVO_BROWSER: chosen }))).toBe(expected);
  });

  it('finds nothing when no browser is there', () => {
    expect(findBrowser(system('win32', [], WINDOWS_ENV))).toBeNull();
  });
});

describe('the browser on macOS', () => {
  it.each([
    ['Google Chrome', '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome'],
    ['Google Chrome of the user', '/Users/student/Applications/Google Chrome.app/Contents/MacOS/Google Chrome'],
    ['Google Chrome Beta', '/Applications/Google Chrome Beta.app/Contents/MacOS/Google Chrome Beta'],
    ['Google Chrome Dev', '/Applications/Google Chrome Dev.app/Contents/MacOS/Google Chrome Dev'],
    ['Google Chrome Canary', '/Users/student/Applications/Google Chrome Canary.app/Contents/MacOS/Google Chrome Canary'],
    ['Chromium', '/Applications/Chromium.app/Contents/MacOS/Chromium'],
    ['Microsoft Edge', '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge'],
    ['Microsoft Edge of the user', '/Users/student/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge'],
    ['Brave', '/Applications/Brave Browser.app/Contents/MacOS/Brave Browser'],
  ])('finds %s', (_name, file) => {
    expect(findBrowser(system('darwin', [file]))).toBe(file);
  });

  it('finds nothing on a Mac with Safari only', () => {
    expect(findBrowser(system('darwin', ['/Applications/Safari.app/Contents/MacOS/Safari']))).toBeNull();
    // Checks every candidate rather than one result: each must lie inside an application bundle.
    expect(browserPlaces('darwin', {}, '/Users/student').every((place) => place.includes('.app/Contents/MacOS/'))).toBe(true);
  });
});

describe('the browser on Linux', () => {
  it('takes the first known command on PATH, or KELVO_BROWSER', () => {
    // The order of commands outranks the order of PATH folders: `chromium` is tried in both
    // folders before `google-chrome` is tried at all.
    expect(findBrowser(system('linux', ['/usr/bin/google-chrome', '/usr/bin/chromium'], { PATH: '/usr/local/bin:/usr/bin' }))).toBe('/usr/bin/chromium');
    // /opt/b is not on PATH, so the file is found only because the value is checked as a path
    // first.
    expect(findBrowser(system('linux', ['/opt/b/chrome'], { PATH: '/usr/bin', KELVO_BROWSER: '/opt/b/chrome' }))).toBe('/opt/b/chrome');
    expect(findBrowser(system('linux', [], { PATH: '/usr/bin' }))).toBeNull();
  });
});
