/*
 * Builds the control-bar button that lists the available video qualities, one menu item per label.
 * The options carry everything in: the grouped sources, the starting label, the label element and
 * the switch function. Each item receives what it needs to switch by itself, while the button
 * keeps the marking exclusive and refills the selector's shared item map whenever the items are
 * created.
 */
import { EngineMenuButton, registerControl, type Player } from './engine';
import { ResolutionMenuItem } from './ResolutionMenuItem';
import type { ResolutionSettings, SourcePicker } from './ResolutionSwitcher';
import { labelText, menuLabelOrder, type SourceGroups } from './qualityRules';

export interface ResolutionMenuButtonOptions {
  sources: SourceGroups;
  /** The label of the quality to start with. */
  initialySelected: string;
  settings: ResolutionSettings;
  labelEl: HTMLElement;
  /** The item map of the selector, by label: filled anew with this menu's items. */
  items: Map<string, ResolutionMenuItem>;
  switchTo: (item: ResolutionMenuItem, picker?: SourcePicker) => void;
}

/** The "Quality" menu button of the control bar. */
export class ResolutionMenuButton extends EngineMenuButton {
  /**
   * `declare` emits no field, so a value set on the instance by the base constructor or on the
   * prototype is not overwritten with undefined.
   */
  declare options_: ResolutionMenuButtonOptions & Record<string, unknown>;
  declare controlText_: string;
  sources: SourceGroups;
  label: HTMLElement;

  static {
    // Set on the prototype so that it is already there while the base constructor runs.
    this.prototype.controlText_ = 'Quality';
  }

  constructor(player: Player, options: ResolutionMenuButtonOptions) {
    super(player, options);
    this.sources = options.sources;
    this.label = options.labelEl;
    // With a dynamic label the caller's element is moved into the button; otherwise an empty span
    // takes its place, left to the style sheet.
    if (options.settings.dynamicLabel) {
      this.menuButton_.el().appendChild(this.label);
    } else {
      const fixed = document.createElement('span');
      fixed.className = 'vjs-resolution-button-staticlabel';
      this.menuButton_.el().appendChild(fixed);
    }
  }

  override buildCSSClass(): string {
    return `vjs-resolution-button ${super.buildCSSClass()}`;
  }

  override buildWrapperCSSClass(): string {
    return `vjs-resolution-button ${super.buildWrapperCSSClass()}`;
  }

  override createItems(): ResolutionMenuItem[] {
    // Read from `options_` because `this.sources` and `this.label` are not set until `super()` has
    // returned.
    const { sources, initialySelected, settings, labelEl, items: byLabel, switchTo } = this.options_;
    const items = menuLabelOrder(sources).map(
      (label) =>
        new ResolutionMenuItem(this.player(), {
          label: labelText(label),
          src: sources.label.get(label) ?? [],
          initialySelected: label === initialySelected,
          customSourcePicker: settings.customSourcePicker,
          labelEl,
          switchTo,
          // `items` is read at the click, when the list is complete; the clicked item is marked
          // and the others are unmarked.
          onClickListener: (clicked) => {
            for (const item of items) item.selected(item === clicked);
          },
        }),
    );
    // Emptied in place because the selector holds this same map. Keys are the displayed texts, so
    // of two labels with equal text the later item stays.
    byLabel.clear();
    for (const item of items) byLabel.set(item.options_.label, item);
    return items;
  }
}

registerControl('ResolutionMenuButton', ResolutionMenuButton);
