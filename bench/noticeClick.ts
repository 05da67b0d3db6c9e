// A student clicking the notice's button the moment it is shown, timed by the page itself.
import type { Frame, Page } from 'puppeteer-core';

const NOTICE_LABEL = 'ยอมรับและปฎิบัติตาม';

/**
 * Waits for the notice's button in the UI part's frame, clicks it with the mouse at the
 * window's level and resolves with the wall-clock time at which the notice had gone and the
 * form behind it was usable. One look in the page finds the button and starts watching for
 * the click's effect.
 */
export async function clickNoticeAsShown(window: Page, frame: Frame): Promise<number> {
  // Where the UI part's frame sits in the window.
  const offset = await window.waitForFunction(() => {
    const box = document.getElementById('kelvo-ui')?.getBoundingClientRect();
    return box ? { x: box.x, y: box.y } : false;
  });
  const { x: left, y: top } = (await offset.jsonValue()) as { x: number; y: number };
  const spot = await frame.waitForFunction(
    (label) => {
      const button = [...document.querySelectorAll('.login-legal button')].find((b) => b.textContent === label);
      if (!button?.checkVisibility()) return false;
      const effect = window as { __benchAccepted?: number };
      // (No named inner functions: the runner of this file would name them with a helper the page lacks.)
      new MutationObserver(() => {
        const form = document.querySelector('.login-screen__page');
        const shown = document.querySelector('.login-legal .ant-modal')?.checkVisibility();
        if (effect.__benchAccepted === undefined && form && !form.hasAttribute('inert') && !shown) {
          effect.__benchAccepted = performance.timeOrigin + performance.now();
        }
      }).observe(document.documentElement, { attributes: true, subtree: true, childList: true });
      const box = button.getBoundingClientRect();
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    },
    { polling: 'mutation', timeout: 30_000 },
    NOTICE_LABEL,
  );
  const { x, y } = (await spot.jsonValue()) as { x: number; y: number };
  await window.mouse.click(left + x, top + y);
  const accepted = await frame.waitForFunction(() => (window as { __benchAccepted?: number }).__benchAccepted ?? false, {
    polling: 'mutation',
    timeout: 30_000,
  });
  return (await accepted.jsonValue()) as number;
}
