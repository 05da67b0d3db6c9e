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
