import type { VideoSourceRecord } from '../core/records';
import { EngineMenuItem, registerControl, type Player } from './engine';
import type { SourcePicker } from './ResolutionSwitcher';

export interface ResolutionMenuItemOptions {
  label: string;
  src: VideoSourceRecord[];
  initialySelected: boolean;
  customSourcePicker?: SourcePicker;
  /** The label element of the item's button. */
  labelEl: HTMLElement;
  /** The menu's operation that clears the marks of all its items. */
  onClickListener: (item: ResolutionMenuItem) => void;
  /** Loads the item's sources and returns to the position at which the switch began. */
  switchTo: (item: ResolutionMenuItem, picker?: SourcePicker) => void;
}

/** One quality in the quality menu. */
export class ResolutionMenuItem extends EngineMenuItem {
  declare options_: ResolutionMenuItemOptions & Record<string, unknown>;
  src: VideoSourceRecord[];
  label: HTMLElement;
  onClickListener: (item: ResolutionMenuItem) => void;

  constructor(player: Player, options: ResolutionMenuItemOptions) {
    super(player, { ...options, selectable: true, selected: options.initialySelected });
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

  /** Given a picker, loads through it; given the click itself, through the settings' picker or the player. */
  onClick(pickerOrEvent?: unknown): void {
    this.onClickListener(this);
    this.options_.switchTo(this, typeof pickerOrEvent === 'function' ? (pickerOrEvent as SourcePicker) : undefined);
  }
}

registerControl('ResolutionMenuItem', ResolutionMenuItem);
