// The window's menu bar as the keyboard and the browser's accessibility tree see it (a screen
// reader itself is not run here): a menu bar of menu items with their menus, out of the Tab
// order, reached with F10 from the UI part and walked with the arrows.
import { afterEach, describe, expect, it } from 'vitest';
import settings from '@build-settings';
import { launchApp, type LaunchedApp } from './harness';
import { NOTICE_BUTTON } from '../testkit/signIn';

let app: LaunchedApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

interface AxNode {
  role: string;
  name?: string;
  children?: AxNode[];
}

function find(node: AxNode | null, role: string): AxNode | null {
  if (!node) return null;
  if (node.role === role) return node;
  for (const child of node.children ?? []) {
    const found = find(child, role);
    if (found) return found;
  }
  return null;
}

/** What has the focus in the host page: a menu bar entry's text, "frame" for the UI part's frame, or another tag. */
const hostFocus = (launched: LaunchedApp) =>
  launched.window.evaluate(() => {
    const active = document.activeElement;
    if (!active) return '';
    if (active.id === 'kelvo-ui') return 'frame';
    return active.closest('#kelvo-menubar') ? `menu:${active.querySelector('span')?.textContent ?? active.textContent}` : active.tagName.toLowerCase();
  });

describe('the menu bar', () => {
  it('is a menu bar of menu items in the accessibility tree, each opening a menu of menu items', async () => {
    app = await launchApp({ waitForSelector: NOTICE_BUTTON });
    const tree = (await app.window.accessibility.snapshot({ interestingOnly: false })) as AxNode | null;
    const bar = find(tree, 'menubar');
    const items = (bar?.children ?? []).filter((c) => c.role !== 'none' && c.role !== 'generic');
    expect(items.map((c) => [c.role, c.name])).toEqual([
      ['menuitem', 'File'],
      ['menuitem', 'Help'],
    ]);
    await app.window.click('#kelvo-menubar div:nth-child(2) button.top');
    const open = find((await app.window.accessibility.snapshot({ interestingOnly: false })) as AxNode | null, 'menu');
    expect(open?.name).toBe('Help');
    expect(find(open, 'menuitem')?.name).toBe('About');
  });

  it('is reached with F10 from the UI part, walked with the arrows, and a choice by Enter gives the focus back', async () => {
    app = await launchApp({ waitForSelector: NOTICE_BUTTON });
    await app.page.focus(NOTICE_BUTTON);
    await app.window.keyboard.press('F10');
    await app.waitFor(async () => (await hostFocus(app!)) === 'menu:File', 'the focus on File').catch(async (error: unknown) => {
      const inFrame = await app!.page.evaluate(() => `${document.activeElement?.tagName} ${document.activeElement?.textContent?.slice(0, 30)}`);
      throw new Error(`${String(error)}; host page: ${await hostFocus(app!)}; UI frame: ${inFrame}\n${app!.logs.map((l) => l.msg).join('\n')}`);
    });
    await app.window.keyboard.press('ArrowRight');
    expect(await hostFocus(app)).toBe('menu:Help');
    await app.window.keyboard.press('ArrowDown');
    expect(await hostFocus(app)).toBe('menu:About');
    await app.window.keyboard.press('Enter');
    await app.waitFor(() => app!.opened.length > 0, 'About to open the school site');
    expect(app.opened).toEqual([new URL(settings.schoolWebSiteUrl).href]);
    expect(await hostFocus(app)).toBe('frame');
    // Escape leaves the menu bar too, for the UI part.
    await app.window.keyboard.press('F10');
    await app.waitFor(async () => (await hostFocus(app!)) === 'menu:File', 'the focus on File again');
    await app.window.keyboard.press('Escape');
    expect(await hostFocus(app)).toBe('frame');
  });

  it('is never reached with Tab from the UI part', async () => {
    app = await launchApp({ waitForSelector: NOTICE_BUTTON });
    await app.page.focus(NOTICE_BUTTON);
    const seen = new Set<string>();
    for (let i = 0; i < 25; i += 1) {
      await app.window.keyboard.press('Tab');
      seen.add(await hostFocus(app));
    }
    for (let i = 0; i < 10; i += 1) {
      await app.window.keyboard.down('Shift');
      await app.window.keyboard.press('Tab');
      await app.window.keyboard.up('Shift');
      seen.add(await hostFocus(app));
    }
    expect([...seen].filter((f) => f.startsWith('menu:'))).toEqual([]);
  });
});
