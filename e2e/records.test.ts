import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, inject, it } from 'vitest';
import type { Frame } from 'puppeteer-core';
import { SimControl } from '../sim/control';
import { ROOT } from './appBuild';
import { type LaunchedApp, launchApp } from './harness';

const NOTICE_BUTTON = 'button::-p-text(ยอมรับและปฎิบัติตาม)';
const SIAM = 'โรงเรียนกวดวิชาเคลโว สาขาสยาม';
const CHIANG_MAI = 'เคลโว สาขาเชียงใหม่';

let app: LaunchedApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

async function signIn(page: Frame): Promise<void> {
  await page.type('input[placeholder="อีเมล / เบอร์โทรศัพท์"]', 'student@kelvo.test');
  await page.type('input[placeholder="รหัสผ่าน"]', 'kelvo1234');
  await page.click('button.login-screen__submit');
}

async function acceptNotice(launched: LaunchedApp, page: Frame): Promise<void> {
  // A click during the popup's opening animation may miss; click until it has gone.
  await launched.waitFor(async () => {
    const button = await page.$(NOTICE_BUTTON);
    if (!button || !(await button.isVisible())) return true;
    await button.click().catch(() => undefined);
    return false;
  }, 'the legal notice to be accepted');
}

describe('malformed records', () => {
  it('an institutes list with a null entry and entries without an id still shows the sign-in screen, and the frame lists the good ones', async () => {
    const sim = new SimControl(inject('simBaseUrl')!);
    await sim.reset();
    await sim.fault({
      endpoint: '/api/institute/getAllInstitutes',
      kind: 'json',
      json: {
        code: 0,
        data: [null, { instituteName: 'สาขาไม่มีรหัส' }, 'สาขา', { instituteId: 4, instituteName: SIAM }, { instituteId: 7, instituteName: CHIANG_MAI }],
        message: 'success',
      },
    });
    app = await launchApp({ resetSim: false, waitForSelector: NOTICE_BUTTON });
    const { page } = app;
    await acceptNotice(app, page);
    expect(await page.$eval('.login-screen__version', (e) => e.textContent)).toBe('Version 1.0.10');

    await signIn(page);
    await page.waitForSelector('[data-testid="main-layout"]', { timeout: 10_000 });
    // The documents screen shows the account panel with the frame's institute selector.
    await page.click('button[aria-label="เอกสารประกอบการเรียน"]');
    await page.waitForSelector('.account-panel .ant-select', { visible: true });
    expect(await page.$('[data-testid="screen-failure"]')).toBeNull();
    await app.waitFor(async () => {
      const options = await page.$$eval('.ant-select-item-option', (items) => items.map((item) => item.getAttribute('title')));
      if (options.length > 0) return JSON.stringify(options) === JSON.stringify([SIAM, CHIANG_MAI]);
      await page.click('.account-panel .ant-select').catch(() => undefined);
      await new Promise((resolve) => setTimeout(resolve, 200));
      return false;
    }, 'the selector to list the two institutes with ids');
  });

  it('a profile the frame cannot draw shows a Thai message with a way back, not a blank window, and logs the failure', async () => {
    const sim = new SimControl(inject('simBaseUrl')!);
    await sim.reset();
    await sim.fault({
      endpoint: '/api/account/getUserInfo',
      kind: 'json',
      json: { code: 0, data: { firstName: { th: 'ณัฐวุฒิ' }, lastName: 'ใจดี', verifyEmailStatus: 'Y', activateIdStatus: 'ACTIVATE' } },
      times: 1,
    });
    app = await launchApp({ resetSim: false, waitForSelector: NOTICE_BUTTON });
    const { page, window } = app;
    const failures: string[] = [];
    window.on('console', (message) => {
      if (message.type() === 'error' && message.text().startsWith('[ui]')) failures.push(message.text());
    });
    await acceptNotice(app, page);
    await signIn(page);
    // The dashboard shows its own profile panel; the frame draws the profile in its account panel, which the documents list shows.
    await page.waitForSelector('[data-testid="main-layout"]', { timeout: 10_000 });
    await page.click('button[aria-label="เอกสารประกอบการเรียน"]');
    const failure = (await page.waitForSelector('[data-testid="screen-failure"]', { visible: true }))!;
    expect(await failure.evaluate((e) => e.textContent)).toContain('ขออภัย หน้านี้แสดงผลไม่ได้');
    await app.waitFor(() => failures.length > 0, 'the failure in the console');
    expect(failures[0]).toMatch(/^\[ui\] root failed while drawing:/);
    if (process.env.KELVO_SCREENSHOTS === '1') {
      mkdirSync(path.join(ROOT, 'docs', 'screenshots'), { recursive: true });
      await window.screenshot({ path: path.join(ROOT, 'docs', 'screenshots', 'screen-failure.png') as `${string}.png` });
    }
    // The way back is the dashboard; the frame drawn anew fails on the same profile, and from the dashboard the way back is the sign-in screen.
    await page.click('[data-testid="screen-failure"] button::-p-text(กลับไปหน้า Dashboard)');
    await page.waitForSelector('[data-testid="screen-failure"] button::-p-text(กลับไปหน้าเข้าสู่ระบบ)', { visible: true });
    await page.click('[data-testid="screen-failure"] button::-p-text(กลับไปหน้าเข้าสู่ระบบ)');
    await page.waitForSelector(NOTICE_BUTTON, { visible: true });
    await acceptNotice(app, page);
    await signIn(page);
    await page.waitForSelector('.dashboard-screen', { visible: true, timeout: 10_000 });
    expect(await page.$('[data-testid="screen-failure"]')).toBeNull();
  });
});
