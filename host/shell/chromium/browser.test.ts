/*
 * Checks the browser's command line as a plain list for an ordinary user and for root, without
 * starting a browser.
 */
import { describe, expect, it } from 'vitest';
import { browserArgs } from './browser';

describe('browserArgs', () => {
  const base = { profileDir: '/tmp/p', width: 800, height: 600 };
  it('starts the app window on a data page, sandboxed unless root, headless only when asked', () => {
    const user = browserArgs({ ...base, headless: false, asRoot: false });
    expect(user).toContain('--user-data-dir=/tmp/p');
    expect(user).toContain('--window-size=800,600');
    // The app page is expected as the very last argument.
    expect(user.at(-1)).toMatch(/^--app=data:text\/html;charset=utf-8,/);
    expect(user).not.toContain('--no-sandbox');
    expect(user).not.toContain('--headless');
    expect(user).not.toContain('--enable-automation');
    const root = browserArgs({ ...base, headless: true, asRoot: true, screen: { width: 1280, height: 800 } });
    expect(root).toEqual(expect.arrayContaining(['--no-sandbox', '--test-type', '--headless', '--screen-info={1280x800}']));
    // The same screen size as above, but with a visible window: it adds an argument only when
    // headless.
    expect(browserArgs({ ...base, headless: false, asRoot: false, screen: { width: 1280, height: 800 } }).join(' ')).not.toContain('--screen-info');
  });
});
