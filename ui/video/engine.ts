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

export const EngineButton = videojs.getComponent('Button') as ButtonClass;
export const EngineMenuButton = videojs.getComponent('MenuButton') as MenuButtonClass;
export const EngineMenuItem = videojs.getComponent('MenuItem') as MenuItemClass;
export const EnginePlugin = videojs.getPlugin('plugin') as PluginClass;

/**
 * Registers a control under its name, as the engine's own controls are, so a bar adds it by
 * that name. The engine's type wants the base constructor, whose options are all optional.
 */
export function registerControl<T extends Component>(name: string, control: new (player: Player, options: never) => T): void {
  videojs.registerComponent(name, control as unknown as typeof Component);
}

/** A control bar child by its registered name, when the bar has it. */
export function controlBarChild(player: Player, name: string): Component | undefined {
  const bar = player.getChild('ControlBar');
  return (bar?.getChild(name) as Component | undefined) ?? undefined;
}

/** The player's source list (the engine's types call it a Tech). */
export function currentSources(player: Player): { src?: string }[] {
  const sources: unknown = player.currentSources();
  return Array.isArray(sources) ? sources : [];
}
