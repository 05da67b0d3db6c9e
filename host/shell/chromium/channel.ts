// The host channel: messages of the host's script world, and where each goes.
import type { CDPSession } from 'puppeteer-core';
import type { HostLog } from '../../log';
import type { AppMenu, MenuItem } from '../Shell';
import type { ChromiumWindow } from './ChromiumWindow';
import { HOST_PAGE_URL } from './hostPage';

export type ChannelMessage =
  | { type: 'open'; url: string; gesture: boolean }
  | { type: 'menu'; id: string }
  | { type: 'closing' }
  | { type: 'menu-focus' }
  | { type: 'action'; id: string }
  | { type: 'key'; key: string; ctrl: boolean; meta: boolean; shift: boolean };

export interface PressedKey {
  readonly key: string;
  readonly ctrl: boolean;
  readonly meta: boolean;
  readonly shift: boolean;
}

/**
 * The last part is the key and the rest are modifiers: "Cmd+Q" gives the letter `q` with Meta
 * wanted, Ctrl and Shift not. Modifiers must be equal, not merely present, so Ctrl+Shift+Q does
 * not match "Ctrl+Q". `key.key` is compared as it comes, so it has to be lower case.
 */
export function matchesAccelerator(accelerator: string, key: PressedKey): boolean {
  const parts = accelerator.split('+').map((p) => p.trim().toLowerCase());
  const letter = parts.pop();
  const wantCtrl = parts.includes('ctrl') || parts.includes('control');
  const wantMeta = parts.includes('cmd') || parts.includes('command') || parts.includes('meta');
  const wantShift = parts.includes('shift');
  return letter === key.key && wantCtrl === key.ctrl && wantMeta === key.meta && wantShift === key.shift;
}

/**
 * Builds a new object from checked fields, so extra properties of the payload are dropped. A flag
 * counts only when it is exactly `true`; a missing one or a 1 becomes false.
 */
export function parseMessage(payload: string): ChannelMessage | null {
  try {
    const m = JSON.parse(payload) as Record<string, unknown>;
    if (m.type === 'open' && typeof m.url === 'string') return { type: 'open', url: m.url, gesture: m.gesture === true };
    if (m.type === 'menu' && typeof m.id === 'string') return { type: 'menu', id: m.id };
    if (m.type === 'closing') return { type: 'closing' };
    if (m.type === 'menu-focus') return { type: 'menu-focus' };
    if (m.type === 'action' && typeof m.id === 'string') return { type: 'action', id: m.id };
    if (m.type === 'key' && typeof m.key === 'string') {
      return { type: 'key', key: m.key, ctrl: m.ctrl === true, meta: m.meta === true, shift: m.shift === true };
    }
  } catch {
    // Not ours: ignored.
  }
  // Reached by broken JSON, by a payload of `null` (reading its type throws), by an unknown type
  // and by a field of the wrong type.
  return null;
}

/**
 * The first match in menu order wins when two items share an id or accelerator.
 */
function menuItem(menu: AppMenu, test: (item: MenuItem) => boolean): MenuItem | undefined {
  return menu.flatMap((m) => m.items).find(test);
}

/**
 * A message of the host's script world. Only that world has the channel; menu and
 * closing messages count only from the host page in the window's top frame.
 */
export function onChannelMessage(
  win: ChromiumWindow,
  session: CDPSession,
  contextId: number,
  payload: string,
  menu: AppMenu,
  log: HostLog,
): void {
  const message = parseMessage(payload);
  if (!message || win.closed || !win.sessions.has(session)) return;
  // The context must be recorded for this very session; an unknown one has no frame, and its
  // message is dropped.
  const frameId = win.worlds.get(session)?.get(contextId);
  if (frameId === undefined) return;
  // All three are needed: the window's own session, its top frame, and the host page still being
  // the address shown there.
  const fromHostPage = session === win.session && frameId === win.targetId && win.topUrl === HOST_PAGE_URL;
  switch (message.type) {
    case 'open':
      win.openHandler?.(message.url, message.gesture);
      break;
    case 'closing':
      if (fromHostPage) win.emitClose();
      break;
    case 'menu':
      if (fromHostPage) menuItem(menu, (item) => item.id === message.id)?.click();
      else log.warn(`Menu message from outside the host page ignored`);
      break;
    case 'action':
      if (fromHostPage && message.id === 'retry') win.pressMessageButton();
      else log.warn(`Action message from outside the host page ignored`);
      break;
    case 'menu-focus':
      win.focusMenuBar();
      break;
    case 'key':
      // Unlike a menu message, a key counts from any recorded frame. Items without an accelerator
      // are passed over before matching, and no match does nothing.
      menuItem(menu, (item) => item.accelerator !== undefined && matchesAccelerator(item.accelerator, message))?.click();
      break;
  }
}
