import type { VideoSourceRecord } from '../core/records';
import { EngineMenuButton, EngineMenuItem, EnginePlugin, videojs, type Component, type Player } from './engine';
import { chooseInitialQuality, groupSources, labelText, menuLabelOrder, sortSources, type SourceGroups } from './qualityRules';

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

/** What the selector adds to a player. */
export interface ResolutionPlayer extends Player {
  updateSrc(sources?: VideoSourceRecord[] | null): Player | unknown;
  currentResolution(label?: string, picker?: SourcePicker): SelectionRecord | Player | undefined;
  getGroupedSrc(): SourceGroups | undefined;
}

export const RESOLUTION_CHANGE = 'resolutionchange';

interface ItemOptions {
  label: string;
  src: VideoSourceRecord[];
  initialySelected: boolean;
  customSourcePicker?: SourcePicker;
  switcher: ResolutionSwitcher;
  labelEl: HTMLElement;
  onClickListener: (item: ResolutionMenuItem) => void;
}

/** One quality in the menu. */
export class ResolutionMenuItem extends EngineMenuItem {
  declare options_: ItemOptions & Record<string, unknown>;
  src: VideoSourceRecord[];
  label: HTMLElement;
  onClickListener: (item: ResolutionMenuItem) => void;

  constructor(player: Player, options: ItemOptions) {
    super(player, { ...options, label: options.label, selectable: true, selected: options.initialySelected });
    this.src = options.src;
    this.label = options.labelEl;
    this.onClickListener = options.onClickListener;
    if (options.initialySelected) {
      this.showAsLabel();
      this.selected(true);
    }
  }

  showAsLabel(): void {
    this.label.textContent = this.options_.label;
  }

  override handleClick(event?: unknown): void {
    this.onClick(event);
  }

  /** Loads this quality and returns to the position at which the switch began. */
  onClick(pickerOrEvent?: unknown): void {
    this.onClickListener(this);
    this.options_.switcher.switchTo(this, typeof pickerOrEvent === 'function' ? (pickerOrEvent as SourcePicker) : undefined);
  }
}

interface ButtonOptions {
  name?: string;
  sources: SourceGroups;
  initialySelected: string;
  settings: ResolutionSettings;
  switcher: ResolutionSwitcher;
  labelEl: HTMLElement;
}

/** The "Quality" menu button of the control bar. */
export class ResolutionMenuButton extends EngineMenuButton {
  declare options_: ButtonOptions & Record<string, unknown>;
  sources: SourceGroups;
  label: HTMLElement;

  constructor(player: Player, options: ButtonOptions) {
    super(player, options);
    this.sources = options.sources;
    this.label = options.labelEl;
    const button = (this as unknown as { menuButton_: Component }).menuButton_;
    if (options.settings.dynamicLabel) {
      button.el().appendChild(this.label);
    } else {
      const fixed = document.createElement('span');
      fixed.className = 'vjs-resolution-button-staticlabel';
      button.el().appendChild(fixed);
    }
  }

  override buildCSSClass(): string {
    return `vjs-resolution-button ${super.buildCSSClass()}`;
  }

  override buildWrapperCSSClass(): string {
    return `vjs-resolution-button ${super.buildWrapperCSSClass()}`;
  }

  override createItems(): ResolutionMenuItem[] {
    const { sources, initialySelected, settings, switcher, labelEl } = this.options_;
    const items = menuLabelOrder(sources).map(
      (label) =>
        new ResolutionMenuItem(this.player(), {
          label: labelText(label),
          src: sources.label.get(label) ?? [],
          initialySelected: label === initialySelected,
          customSourcePicker: settings.customSourcePicker,
          switcher,
          labelEl,
          onClickListener: (clicked) => {
            for (const item of items) item.selected(item === clicked);
          },
        }),
    );
    switcher.items.clear();
    for (const item of items) switcher.items.set(item.options_.label, item);
    return items;
  }
}
(ResolutionMenuButton.prototype as unknown as { controlText_: string }).controlText_ = 'Quality';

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
    const target = player as ResolutionPlayer;
    target.updateSrc = (sources) => this.updateSrc(sources);
    target.currentResolution = (label, picker) => this.currentResolution(label, picker);
    target.getGroupedSrc = () => this.groups;
    player.ready(() => {
      const own = (player as unknown as { options_: { sources?: VideoSourceRecord[] } }).options_.sources;
      if (Array.isArray(own) && own.length > 1) this.updateSrc(own);
    });
  }

  private get owner(): Player {
    return (this as unknown as { player: Player }).player;
  }

  updateSrc(sources?: VideoSourceRecord[] | null): Player | unknown {
    const player = this.owner;
    if (!sources || sources.length === 0) return player.currentSrc();
    this.removeMenu();
    const sorted = sortSources(sources);
    const groups = groupSources(sorted);
    this.groups = groups;
    const choice = chooseInitialQuality(this.settings.default, sorted, groups)!;
    const button = new ResolutionMenuButton(player, {
      name: 'ResolutionMenuButton',
      sources: groups,
      initialySelected: choice.label,
      settings: this.settings,
      switcher: this,
      labelEl: this.labelEl,
    });
    this.labelEl.textContent = labelText(choice.label);
    button.addClass('vjs-resolution-button');
    const bar = player.getChild('ControlBar');
    if (bar) {
      const fullscreen = bar.getChild('FullscreenToggle');
      const children = bar.children() as Component[];
      const index = fullscreen ? children.indexOf(fullscreen) : children.length;
      bar.addChild(button, {}, index < 0 ? children.length : index);
    }
    this.menuButton = button;
    return this.load(choice.sources, labelText(choice.label));
  }

  currentResolution(label?: string, picker?: SourcePicker): SelectionRecord | Player | undefined {
    if (label === undefined || label === null) return this.selection;
    this.items.get(String(label))?.onClick(picker);
    return this.owner;
  }

  /** Sets the selection record and loads the sources, through the picker when there is one. */
  load(sources: VideoSourceRecord[], label: string, picker?: SourcePicker): Player {
    this.selection = { label, sources };
    if (picker) return picker(this.owner, sources, label);
    this.loadUnlessCurrent(sources);
    return this.owner;
  }

  /**
   * Gives the player these sources; false when it has them already (the file's first
   * address is often the "auto" quality), which are then not loaded twice.
   */
  private loadUnlessCurrent(sources: VideoSourceRecord[]): boolean {
    const player = this.owner;
    const current = (player.currentSources() as unknown as { src?: string }[]).map((source) => source.src);
    if (current.length > 0 && current.length === sources.length && sources.every((source, i) => source.src === current[i])) return false;
    player.src(sources.map(({ src, type, res }) => ({ src, type, res })) as unknown as Parameters<Player['src']>[0]);
    return true;
  }

  /** The click of an item: load its sources and come back to where the switch began. */
  switchTo(item: ResolutionMenuItem, given?: SourcePicker): void {
    const player = this.owner;
    // A switch still waiting for its sources keeps the position at which it began.
    const waiting = this.pending;
    const position = waiting ? waiting.position : (player.currentTime() ?? 0);
    this.cancelPending();
    const playing = !player.paused();
    item.showAsLabel();
    item.selected(true);
    if (playing) (player.getChild('BigPlayButton') as Component | undefined)?.hide();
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
      (player as unknown as { handleTechSeeked_?: () => void }).handleTechSeeked_?.();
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
    this.owner.off(this.pending.event, this.pending.listener);
    this.pending = undefined;
  }

  private removeMenu(): void {
    if (!this.menuButton) return;
    const bar = this.owner.getChild('ControlBar');
    bar?.removeChild(this.menuButton);
    this.menuButton.dispose();
    this.menuButton = undefined;
    this.items.clear();
  }

  override dispose(): void {
    this.cancelPending();
    this.items.clear();
    this.menuButton = undefined;
    const target = this.owner as Partial<ResolutionPlayer>;
    delete target.updateSrc;
    delete target.currentResolution;
    delete target.getGroupedSrc;
    super.dispose();
  }
}

videojs.registerComponent('ResolutionMenuButton', ResolutionMenuButton as unknown as Parameters<typeof videojs.registerComponent>[1]);
videojs.registerComponent('ResolutionMenuItem', ResolutionMenuItem as unknown as Parameters<typeof videojs.registerComponent>[1]);
if (!videojs.getPlugin('resolutionSwitcher')) {
  videojs.registerPlugin('resolutionSwitcher', ResolutionSwitcher as unknown as Parameters<typeof videojs.registerPlugin>[1]);
}
