import { EngineMenuButton, type Player } from './engine';

/**
 * The engine's menu buttons mean to give the focus back to their button on Escape, but never
 * do (their test of the key is always false): the menu hides under the focus, which falls to
 * the page. Heard after the engine's own handling, Escape inside a menu of the control bar
 * puts the focus on that menu's button.
 */
export function returnFocusFromMenus(player: Player): void {
  const bar = player.getChild('ControlBar');
  if (!bar) return;
  bar.on('keydown', (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || !(event.target instanceof Node)) return;
    const target = event.target;
    const menu = bar.children().find((child) => child instanceof EngineMenuButton && child.el().contains(target));
    if (menu && menu.el().querySelector('.vjs-menu')?.contains(target)) menu.focus();
  });
}

/**
 * The control bar stays shown while one of its controls has the focus that the browser shows
 * (the keyboard's, not the one a click leaves on a button): the engine's inactivity timer would
 * fade it under the focus. Once the focus leaves, the timer starts anew.
 */
export function keepControlBarWhileFocused(player: Player): void {
  const bar = player.getChild('ControlBar');
  if (!bar) return;
  const focusShownInBar = () => {
    const active = document.activeElement;
    return active !== null && bar.el().contains(active) && active.matches(':focus-visible');
  };
  player.on('userinactive', () => {
    if (focusShownInBar()) player.userActive(true);
  });
  bar.on('focusin', () => {
    if (focusShownInBar()) player.userActive(true);
  });
  bar.on('focusout', (event: FocusEvent) => {
    if (!(event.relatedTarget instanceof Node && bar.el().contains(event.relatedTarget))) player.reportUserActivity(event);
  });
}

/**
 * A new source makes a paused player look unstarted until it plays, which takes the control
 * bar out of the page and drops the focus (as a quality switch does to the menu's button).
 * The control that lost the focus so gets it back once the bar is shown again, unless the
 * student has put the focus elsewhere meanwhile.
 */
export function returnFocusWhenBarShows(player: Player): void {
  const bar = player.getChild('ControlBar');
  if (!bar) return;
  let lost: HTMLElement | undefined;
  bar.on('focusout', (event: FocusEvent) => {
    if (!event.relatedTarget && event.target instanceof HTMLElement && getComputedStyle(bar.el()).display === 'none') lost = event.target;
  });
  // The engine marks the player started before it reports play, so the bar is shown by then.
  player.on('play', () => {
    const control = lost;
    lost = undefined;
    const active = document.activeElement;
    if (control?.isConnected && (active === null || active === document.body)) control.focus();
  });
}
