// The system's Chromium-family browser for the window: its command line and its profile.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** The window's first page: a title only, replaced once the shell answers the app's addresses. */
export const FIRST_PAGE = 'data:text/html;charset=utf-8,<title>Kelvo Classroom</title>';

export { findBrowser } from './browserLocations';

export interface BrowserArgsOptions {
  readonly profileDir: string;
  readonly headless: boolean;
  readonly asRoot: boolean;
  readonly width: number;
  readonly height: number;
  /** The window's first address; the title page by default. */
  readonly firstPage?: string;
  /** Size of the screen a headless browser pretends to have (maximising fills it). */
  readonly screen?: { readonly width: number; readonly height: number };
}

/** The browser's command line; the driver adds only its pipe. */
export function browserArgs(options: BrowserArgsOptions): string[] {
  return [
    `--user-data-dir=${options.profileDir}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--disable-default-apps',
    // No spare renderer kept ready for a second site: the window has one page.
    '--disable-features=LocalNetworkAccessChecks,Translate,MediaRouter,SpareRendererForSitePerProcess',
    '--hide-crash-restore-bubble',
    '--password-store=basic',
    '--use-mock-keychain',
    ...(options.asRoot ? ['--no-sandbox', '--test-type'] : []),
    ...(options.headless ? ['--headless'] : []),
    ...(options.headless && options.screen ? [`--screen-info={${options.screen.width}x${options.screen.height}}`] : []),
    `--window-size=${options.width},${options.height}`,
    `--app=${options.firstPage ?? FIRST_PAGE}`,
  ];
}

/** A fresh private profile with translation turned off. */
export function makeProfile(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kelvo-classroom-'));
  mkdirSync(path.join(dir, 'Default'), { recursive: true });
  writeFileSync(
    path.join(dir, 'Default', 'Preferences'),
    JSON.stringify({ translate: { enabled: false }, browser: { has_seen_welcome_page: true }, credentials_enable_service: false }),
  );
  return dir;
}
