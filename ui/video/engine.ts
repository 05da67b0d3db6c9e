import videojs from 'video.js';
import type Player from 'video.js/dist/types/player';
import type Component from 'video.js/dist/types/component';
import type Button from 'video.js/dist/types/button';
import type MenuButton from 'video.js/dist/types/menu/menu-button';
import type MenuItem from 'video.js/dist/types/menu/menu-item';
import type Plugin from 'video.js/dist/types/plugin';

/** The video engine and its component classes, typed as our controls use them. */
export { videojs };
export type { Player, Component };

export type ButtonClass = typeof Button;
export type MenuButtonClass = typeof MenuButton;
export type MenuItemClass = typeof MenuItem;
export type PluginClass = typeof Plugin;

export const EngineButton = videojs.getComponent('Button') as unknown as ButtonClass;
export const EngineMenuButton = videojs.getComponent('MenuButton') as unknown as MenuButtonClass;
export const EngineMenuItem = videojs.getComponent('MenuItem') as unknown as MenuItemClass;
export const EnginePlugin = videojs.getPlugin('plugin') as unknown as PluginClass;

/** A control bar child by its registered name, when the bar has it. */
export function controlBarChild(player: Player, name: string): Component | undefined {
  const bar = player.getChild('ControlBar');
  return (bar?.getChild(name) as Component | undefined) ?? undefined;
}
