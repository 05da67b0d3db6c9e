import type { VideoSourceRecord } from '../core/records';
import { EnginePlugin, currentSources, videojs, type Player } from './engine';
import { ResolutionMenuButton, type ResolutionMenuButtonOptions } from './ResolutionMenuButton';
import type { ResolutionMenuItem } from './ResolutionMenuItem';
import { chooseInitialQuality, groupSources, labelText, sortSources, type SourceGroups } from './qualityRules';

/** Loads sources in place of the selector's own loading; gives back the player. */
export type SourcePicker = (player: Player, sources: VideoSourceRecord[], label: string) => Player;

export interface ResolutionSettings {
  /** "high", "low", or the `res` of the wanted quality. */
  default?: string | number;
  /** The button shows the current quality's label (true) or a fixed label. */
  dynamicLabel?: boolean;
  customSourcePicker?: SourcePicker;
}

/** The label and the sources last loaded. */
export interface SelectionRecord {
  label: string;
  sources: VideoSourceRecord[];
}

/** The operations the selector adds to its player. */
export interface ResolutionOperations {
  updateSrc(sources?: VideoSourceRecord[] | null): Player | unknown;
  currentResolution(label?: string, picker?: SourcePicker): SelectionRecord | Player | undefined;
  getGroupedSrc(): SourceGroups | undefined;
}

const OPERATIONS: readonly (keyof ResolutionOperations)[] = ['updateSrc', 'currentResolution', 'getGroupedSrc'];

/** A player with the selector set up. */
export type ResolutionPlayer = Player & ResolutionOperations;

export const RESOLUTION_CHANGE = 'resolutionchange';

/** A switch that has loaded new sources and waits for them to play to restore the position. */
interface PendingRestore {
  event: string;
  position: number;
  listener: () => void;
}

/** The quality selector of one player: sorts, groups and chooses its sources and draws the quality menu. */
export class ResolutionSwitcher extends EnginePlugin {
  readonly settings: ResolutionSettings;
  readonly labelEl: HTMLElement;
  readonly items = new Map<string, ResolutionMenuItem>();
  selection: SelectionRecord | undefined;
  groups: SourceGroups | undefined;
  private menuButton: ResolutionMenuButton | undefined;
  private pending: PendingRestore | undefined;

  constructor(player: Player, settings: ResolutionSettings = {}) {
    super(player);
    this.settings = { ...settings };
    this.labelEl = document.createElement('span');
    this.labelEl.className = 'vjs-resolution-button-label';
    const operations: ResolutionOperations = {
      updateSrc: (sources) => this.updateSrc(sources),
      currentResolution: (label, picker) => this.currentResolution(label, picker),
      getGroupedSrc: () => this.groups,
    };
    Object.assign(player, operations);
    player.ready(() => {
      const own: unknown = Reflect.get(player.options_, 'sources');
      if (Array.isArray(own) && own.length > 1) this.updateSrc(own);
    });
  }

  /** The quality the next `updateSrc` starts with. */
  startWith(quality: string | number): void {
    this.settings.default = quality;
  }

  updateSrc(sources?: VideoSourceRecord[] | null): Player | unknown {
    const { player } = this;
    if (!sources || sources.length === 0) return player.currentSrc();
    this.removeMenu();
    const sorted = sortSources(sources);
    const groups = groupSources(sorted);
    this.groups = groups;
    const choice = chooseInitialQuality(this.settings.default, sorted, groups)!;
    this.labelEl.textContent = labelText(choice.label);
    const options: ResolutionMenuButtonOptions = {
      sources: groups,
      initialySelected: choice.label,
      settings: this.settings,
      labelEl: this.labelEl,
      items: this.items,
      switchTo: (item, picker) => this.switchTo(item, picker),
    };
    const bar = player.getChild('ControlBar');
    if (bar) {
      const fullscreen = bar.getChild('FullscreenToggle');
      const children = bar.children();
      const index = fullscreen ? children.indexOf(fullscreen) : -1;
      const added = bar.addChild('ResolutionMenuButton', options, index < 0 ? children.length : index);
      if (added instanceof ResolutionMenuButton) {
        added.addClass('vjs-resolution-button');
        this.menuButton = added;
      }
    }
    return this.load(choice.sources, labelText(choice.label));
  }

  currentResolution(label?: string, picker?: SourcePicker): SelectionRecord | Player | undefined {
    if (label === undefined || label === null) return this.selection;
    this.items.get(String(label))?.onClick(picker);
    return this.player;
  }

  /** Sets the selection record and loads the sources, through the picker when there is one. */
  load(sources: VideoSourceRecord[], label: string, picker?: SourcePicker): Player {
    this.selection = { label, sources };
    if (picker) return picker(this.player, sources, label);
    this.loadUnlessCurrent(sources);
    return this.player;
  }

  /**
   * Gives the player these sources; false when it has them already (the file's first
   * address is often the "auto" quality), which are then not loaded twice.
   */
  private loadUnlessCurrent(sources: VideoSourceRecord[]): boolean {
    const { player } = this;
    const current = currentSources(player).map((source) => source.src);
    if (current.length > 0 && current.length === sources.length && sources.every((source, i) => source.src === current[i])) return false;
    player.src(sources.map(({ src, type, res }) => ({ src, type, res })));
    return true;
  }

  /** The click of an item: load its sources and come back to where the switch began. */
  switchTo(item: ResolutionMenuItem, given?: SourcePicker): void {
    const { player } = this;
    // A switch still waiting for its sources keeps the position at which it began.
    const waiting = this.pending;
    const position = waiting ? waiting.position : (player.currentTime() ?? 0);
    this.cancelPending();
    const playing = !player.paused();
    item.showAsLabel();
    item.selected(true);
    if (playing) player.getChild('BigPlayButton')?.hide();
    const picker = given ?? (typeof this.settings.customSourcePicker === 'function' ? this.settings.customSourcePicker : undefined);
    const event = player.preload() === 'none' ? 'timeupdate' : 'loadeddata';
    const sources = item.src;
    const label = item.options_.label;
    this.selection = { label, sources };
    let reloading = true;
    if (picker) picker(player, sources, label);
    else reloading = this.loadUnlessCurrent(sources);
    const finish = () => {
      this.pending = undefined;
      player.currentTime(position);
      // As after any seek: the player leaves its seeking state and reports the seek done.
      player.tech(true)?.trigger('seeked');
      player.trigger(RESOLUTION_CHANGE);
    };
    // The quality in use, already loaded: the position stands, the switch is done.
    if (!reloading && !waiting) {
      player.trigger(RESOLUTION_CHANGE);
      return;
    }
    this.pending = { event, position, listener: finish };
    player.one(event, finish);
  }

  private cancelPending(): void {
    if (!this.pending) return;
    this.player.off(this.pending.event, this.pending.listener);
    this.pending = undefined;
  }

  private removeMenu(): void {
    if (!this.menuButton) return;
    this.player.getChild('ControlBar')?.removeChild(this.menuButton);
    this.menuButton.dispose();
    this.menuButton = undefined;
    this.items.clear();
  }

  override dispose(): void {
    this.cancelPending();
    this.items.clear();
    this.menuButton = undefined;
    for (const operation of OPERATIONS) Reflect.deleteProperty(this.player, operation);
    super.dispose();
  }
}

/** The quality selector set up on the player, when it has one. */
export function selectorOf(player: Player): ResolutionSwitcher | undefined {
  if (!player.usingPlugin('resolutionSwitcher')) return undefined;
  const instance: unknown = (Reflect.get(player, 'resolutionSwitcher') as () => unknown).call(player);
  return instance instanceof ResolutionSwitcher ? instance : undefined;
}

if (!videojs.getPlugin('resolutionSwitcher')) videojs.registerPlugin('resolutionSwitcher', ResolutionSwitcher);
