// Steps of the signed-in screens' end-to-end tests: signing in, the side menu, selectors, screenshots.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Frame } from 'puppeteer-core';
import { SimControl } from '../sim/control';
import { ROOT } from '../testkit/appBuild';
import type { LaunchedApp } from './harness';
import { signIn as signInOn } from '../testkit/signIn';

export function simOf(app: LaunchedApp): SimControl {
  if (!app.sim.baseUrl) throw new Error('These tests need the simulator.');
  return new SimControl(app.sim.baseUrl);
}

export async function textOf(page: Frame, selector: string): Promise<string> {
  return page.$eval(selector, (element) => element.textContent ?? '').catch(() => '');
}

export async function textsOf(page: Frame, selector: string): Promise<string[]> {
  return page.$$eval(selector, (elements) => elements.map((element) => element.textContent ?? ''));
}

/** Accepts the legal notice and signs in; resolves once the frame is drawn. */
export async function signIn(app: LaunchedApp, username = 'student@kelvo.test'): Promise<void> {
  await signInOn(app.page, username);
}

export async function openMenuEntry(page: Frame, label: string): Promise<void> {
  await page.click(`.side-menu button[aria-label="${label}"]`);
}

/** Chooses an entry of the selector inside `scope` (a CSS selector), clicking until the choice shows. */
export async function chooseInstitute(app: LaunchedApp, scope: string, name: string): Promise<void> {
  const { page } = app;
  const selection = `${scope} .ant-select-content, ${scope} .ant-select-selection-item`;
  // The option list slides open; a click while it moves may miss.
  await app.waitFor(async () => {
    if ((await textOf(page, selection)).includes(name)) return true;
    const options = await page.$$(`.ant-select-item-option[title="${name}"]`);
    let clicked = false;
    for (const option of options) {
      if (await option.isVisible()) {
        await option.click().catch(() => undefined);
        clicked = true;
        break;
      }
    }
    if (!clicked) {
      await page.click(`${scope} .ant-select`).catch(() => undefined);
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    return false;
  }, `the institute ${name} to be chosen`);
}

/** With KELVO_SCREENSHOTS=1: the whole window, once its fonts and pictures are in, as docs/screenshots/<name>.png. */
export async function screenshot(app: LaunchedApp, name: string): Promise<void> {
  if (process.env.KELVO_SCREENSHOTS !== '1') return;
  await app.page.waitForFunction(() => document.fonts.status === 'loaded');
  await app.page.waitForFunction(() => [...document.images].every((image) => image.complete));
  // Away from the menu's tooltips and the tiles' hover lift; then the chart's drawing animation ends.
  await app.window.mouse.move(700, 200);
  await new Promise((resolve) => setTimeout(resolve, 1200));
  const dir = path.join(ROOT, 'docs', 'screenshots');
  mkdirSync(dir, { recursive: true });
  await app.window.screenshot({ path: path.join(dir, `${name}.png`) as `${string}.png` });
}
