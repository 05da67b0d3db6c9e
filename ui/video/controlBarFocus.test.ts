// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { VideoSourceRecord } from '../core/records';
import { keepControlBarWhileFocused, returnFocusFromMenus, returnFocusWhenBarShows } from './controlBarFocus';
import type { ResolutionPlayer } from './ResolutionSwitcher';
import './ResolutionSwitcher';
import { disposePlayers, makePlayer, ready } from './testPlayer';

afterEach(disposePlayers);

const HLS = 'application/x-mpegURL';
const SOURCES: VideoSourceRecord[] = [
  { src: 'https://media.test/master.m3u8', type: HLS, label: 'auto', res: 'auto' },
  { src: 'https://media.test/480.m3u8', type: HLS, label: '480', res: 480 },
];

async function playerWithMenus(): Promise<ResolutionPlayer> {
  const player = makePlayer({ playbackRates: [0.5, 1, 2], plugins: { resolutionSwitcher: { default: 'auto', dynamicLabel: true } } }) as ResolutionPlayer;
  returnFocusFromMenus(player);
  keepControlBarWhileFocused(player);
  returnFocusWhenBarShows(player);
  await ready(player);
  // Replaced before the source list is given, so that setting a source does nothing and the test
  // addresses are not loaded.
  vi.spyOn(player, 'src').mockImplementation((() => undefined) as never);
  // Each player gets its own copies, so a change made to a source cannot leak into the next test
  // through the shared list.
  player.updateSrc(SOURCES.map((source) => ({ ...source })));
  return player;
}

/**
 * The event has to bubble: it is sent to the focused element but heard on the control bar above
 * it.
 */
const key = (target: Element, name: string) => target.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true }));

describe('the focus in the control bar', () => {
  it.each([
    ['quality', '.vjs-resolution-button'],
    ['rate', '.vjs-playback-rate'],
  ])('Escape in the %s menu puts the focus back on its button', async (_, selector) => {
    const player = await playerWithMenus();
    const button = player.el().querySelector<HTMLButtonElement>(`${selector} > button`)!;
    button.focus();
    button.click();
    // Opening the menu moves the focus onto one of its items. The check that follows makes sure
    // Escape is really sent from inside the menu.
    const item = document.activeElement!;
    expect(item.matches(`${selector} .vjs-menu-item`)).toBe(true);
    key(item, 'Escape');
    expect(document.activeElement).toBe(button);
    expect(button.getAttribute('aria-expanded')).toBe('false');
  });

  it('Escape outside a menu leaves the focus where it is', async () => {
    const player = await playerWithMenus();
    const play = player.el().querySelector<HTMLButtonElement>('.vjs-play-control')!;
    play.focus();
    key(play, 'Escape');
    expect(document.activeElement).toBe(play);
  });

  it('keeps the player active while a control of the bar has the focus, and lets it go once the focus leaves', async () => {
    const player = await playerWithMenus();
    const outside = document.body.appendChild(document.createElement('button'));
    // Starting from inactive shows that it is the focus coming in that makes the player active.
    player.userActive(false);
    player.el().querySelector<HTMLButtonElement>('.vjs-play-control')!.focus();
    expect(player.userActive()).toBe(true);
    // The engine's inactivity timer.
    player.userActive(false);
    // Going inactive fires userinactive, and the handler turns the player active again at once
    // because the focus is still in the bar.
    expect(player.userActive()).toBe(true);
    const report = vi.spyOn(player, 'reportUserActivity');
    // The focus moves to an element outside the bar, which counts as leaving; a move between two
    // controls of the bar would not report activity.
    outside.focus();
    expect(report).toHaveBeenCalled();
    player.userActive(false);
    expect(player.userActive()).toBe(false);
  });

  it('a control that lost the focus because the bar left the page gets it back when playing starts, unless the focus went elsewhere', async () => {
    const player = await playerWithMenus();
    const bar = player.getChild('ControlBar')!.el() as HTMLElement;
    const quality = player.el().querySelector<HTMLButtonElement>('.vjs-resolution-button > button')!;
    // The order matters: the bar must already be hidden when blur fires, because the focusout
    // handler remembers the control only if the bar's computed display is none. Showing the bar
    // again lets the control take the focus later.
    const dropFocus = () => {
      quality.focus();
      // As the browser does when the focused control's bar is no longer drawn.
      bar.style.display = 'none';
      quality.blur();
      bar.style.display = '';
    };
    dropFocus();
    expect(document.activeElement).toBe(document.body);
    player.trigger('play');
    expect(document.activeElement).toBe(quality);

    dropFocus();
    const outside = document.body.appendChild(document.createElement('button'));
    outside.focus();
    // The control is remembered from the second drop too, but the focus is now on another element
    // and not on the body, so play leaves it there.
    player.trigger('play');
    expect(document.activeElement).toBe(outside);
  });
});
