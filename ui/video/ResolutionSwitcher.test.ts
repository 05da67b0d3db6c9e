// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { VideoSourceRecord } from '../core/records';
import type { Player } from './engine';
import { RESOLUTION_CHANGE, type ResolutionPlayer } from './ResolutionSwitcher';
import { barNames, disposePlayers, makePlayer, positioned, ready } from './testPlayer';

// Drives the quality selector on a player whose source loading is replaced by a recorder, so no
// media is fetched and each load can be counted. Tests feed it through updateSrc, change quality
// by menu click or currentResolution, then fire the media events by hand to stand for the new
// sources arriving. Most checks compare three things: the lists recorded as loaded, the playback
// position, and how often the change event came. disposePlayers runs after each test.
afterEach(disposePlayers);

const HLS = 'application/x-mpegURL';
/**
 * Builds new records on each call, so a test can slice or hand over the list without touching
 * another test's data. The "auto" entry has a text res, the others numeric ones.
 */
const sources = (): VideoSourceRecord[] => [
  { src: 'https://media.test/master.m3u8', type: HLS, label: 'auto', res: 'auto' },
  { src: 'https://media.test/480.m3u8', type: HLS, label: '480', res: 480 },
  { src: 'https://media.test/360.m3u8', type: HLS, label: '360', res: 360 },
  { src: 'https://media.test/240.m3u8', type: HLS, label: '240', res: 240 },
];

/**
 * Waits for the player to be ready before putting the spies in, so whatever the player loads while
 * starting is not in `loaded`. Passing undefined as settings keeps the "auto" default, which lets
 * a test change the player options alone.
 */
async function switcherPlayer(settings: Record<string, unknown> = { default: 'auto', dynamicLabel: true }, options: Record<string, unknown> = {}) {
  const player = makePlayer({ plugins: { resolutionSwitcher: settings }, ...options }) as ResolutionPlayer;
  await ready(player);
  const loaded: unknown[] = [];
  vi.spyOn(player, 'src').mockImplementation(((given?: unknown) => {
    // Calling src without an argument is a read, so it must not count as a load.
    if (given !== undefined) loaded.push(given);
    return undefined;
  }) as never);
  // Answers with the list loaded last, which the selector compares by address to decide whether a
  // load is needed. Before the first load it is empty, and an empty list does not count as a
  // match, so the first quality is loaded.
  vi.spyOn(player, 'currentSources').mockImplementation((() => (loaded.at(-1) as never[] | undefined) ?? []) as never);
  return { player, loaded };
}

/**
 * Reads the items from the page in display order, so the expected arrays also check the sorting.
 */
const menuItems = (player: Player) => [...player.el().querySelectorAll('.vjs-resolution-button .vjs-menu-item')] as HTMLElement[];
const itemText = (item: HTMLElement) => item.querySelector('.vjs-menu-item-text')!.textContent;
const label = (player: Player) => player.el().querySelector('.vjs-resolution-button-label')?.textContent;

describe('quality selector', () => {
  it('draws one "Quality" menu right before the full-screen toggle and loads the chosen quality', async () => {
    // The default is the text '360' while the record's res is the number 360; the two must still
    // match.
    const { player, loaded } = await switcherPlayer({ default: '360', dynamicLabel: true });
    expect(player.updateSrc(sources())).toBe(player);
    const names = barNames(player);
    // The menu is inserted at the index the full-screen toggle had, which pushes the toggle one
    // place to the right.
    expect(names.indexOf('FullscreenToggle') - names.indexOf('ResolutionMenuButton')).toBe(1);
    const button = player.el().querySelector('.vjs-resolution-button button')!;
    expect(button.querySelector('.vjs-control-text')!.textContent).toBe('Quality');
    // Ascending in the menu with "auto" last, the reverse of the order in which the groups are
    // kept.
    expect(menuItems(player).map(itemText)).toEqual(['240', '360', '480', 'auto']);
    expect(menuItems(player).filter((item) => item.classList.contains('vjs-selected')).map(itemText)).toEqual(['360']);
    expect(label(player)).toBe('360');
    // One load, and without the label: only src, type and res are handed to the player.
    expect(loaded).toEqual([[{ src: 'https://media.test/360.m3u8', type: HLS, res: 360 }]]);
    expect(player.currentResolution()).toMatchObject({ label: '360' });
    expect([...player.getGroupedSrc()!.label.keys()]).toEqual(['auto', '480', '360', '240']);
  });

  it('a second list replaces the menu: never two', async () => {
    const { player } = await switcherPlayer();
    player.updateSrc(sources());
    // Dropping the first record leaves no "auto", so the configured default matches nothing and
    // the choice falls to 240.
    player.updateSrc(sources().slice(1));
    // The old button is removed and disposed of before the new one is added; otherwise the bar
    // would hold two, sharing one item map.
    expect(player.el().querySelectorAll('.vjs-control-bar > .vjs-resolution-button')).toHaveLength(1);
    expect(menuItems(player).map(itemText)).toEqual(['240', '360', '480']);
    expect(label(player)).toBe('240');
  });

  // Each row is an argument list, so the extra brackets in the first row pass an empty array and
  // not zero arguments. All three leave updateSrc before it touches the menu, the selection or the
  // sources.
  it.each([[[]], [undefined], [null]])('updateSrc(%j) changes nothing', async (given) => {
    const { player, loaded } = await switcherPlayer();
    // A recognisable address shows that the result is the player's current source and not the
    // player itself.
    vi.spyOn(player, 'currentSrc').mockReturnValue('https://media.test/first.m3u8');
    expect(player.updateSrc(given as VideoSourceRecord[] | undefined)).toBe('https://media.test/first.m3u8');
    expect(player.el().querySelector('.vjs-resolution-button')).toBeNull();
    expect(loaded).toEqual([]);
    expect(player.currentResolution()).toBeUndefined();
  });

  it('a switch while playing returns to its position, keeps the big play button hidden and then emits "resolutionchange"', async () => {
    const { player, loaded } = await switcherPlayer();
    player.updateSrc(sources());
    const now = positioned(player, 125.4, 600);
    // Playing at the moment of the switch is what makes the selector hide the big play button.
    vi.spyOn(player, 'paused').mockReturnValue(false);
    const changes = vi.fn();
    player.on(RESOLUTION_CHANGE, changes);
    // A real click hands the item an event object, which is not a function, so it is not taken for
    // a picker.
    menuItems(player).find((item) => itemText(item) === '480')!.click();
    expect(loaded.at(-1)).toEqual([{ src: 'https://media.test/480.m3u8', type: HLS, res: 480 }]);
    expect(label(player)).toBe('480');
    expect(player.getChild('BigPlayButton')!.hasClass('vjs-hidden')).toBe(true);
    // The switch is only half done here: the sources are requested, but the position can be
    // restored only once they have loaded.
    expect(changes).not.toHaveBeenCalled();
    player.currentTime(0); // the new sources start from the top
    // With preload other than "none" the selector waits for this event, then seeks from 0 back to
    // 125.4 and announces the change.
    player.trigger('loadeddata');
    expect(now()).toBe(125.4);
    expect(changes).toHaveBeenCalledTimes(1);
    // The listener is good for one event, so a later load by other means neither seeks nor
    // announces again.
    player.trigger('loadeddata');
    expect(changes).toHaveBeenCalledTimes(1);
    // The item's click clears the marks of the whole menu before marking itself, so "auto" must
    // have lost its mark.
    expect(menuItems(player).filter((item) => item.classList.contains('vjs-selected')).map(itemText)).toEqual(['480']);
  });

  // With preload "none" the restore hangs on "timeupdate" in place of "loadeddata", so the first
  // event fired below must have no effect.
  it('a switch while paused leaves the big play button; with preload "none" it waits for a position update', async () => {
    const { player } = await switcherPlayer(undefined, { preload: 'none' });
    player.updateSrc(sources());
    const now = positioned(player, 42, 600);
    vi.spyOn(player, 'paused').mockReturnValue(true);
    const changes = vi.fn();
    player.on(RESOLUTION_CHANGE, changes);
    player.currentResolution('360');
    expect(player.getChild('BigPlayButton')!.hasClass('vjs-hidden')).toBe(false);
    player.currentTime(0);
    player.trigger('loadeddata');
    expect(changes).not.toHaveBeenCalled();
    player.trigger('timeupdate');
    expect(now()).toBe(42);
    expect(changes).toHaveBeenCalledTimes(1);
  });

  // The second switch starts while the player stands at 0, but takes over the 80 held by the
  // pending one. The first listener is taken off, which is why two switches give one change event.
  it('two switches before the sources load come back to where the first began, once', async () => {
    const { player } = await switcherPlayer();
    player.updateSrc(sources());
    const now = positioned(player, 80, 600);
    const changes = vi.fn();
    player.on(RESOLUTION_CHANGE, changes);
    player.currentResolution('480');
    player.currentTime(0);
    player.currentResolution('240');
    player.trigger('loadeddata');
    expect(now()).toBe(80);
    expect(changes).toHaveBeenCalledTimes(1);
    expect(player.currentResolution()).toMatchObject({ label: '240' });
  });

  // Both rows reach a quality that is loaded with no switch pending: "auto" directly from
  // updateSrc, 240 after a completed switch. Choosing it again needs no load and no seek, only the
  // change event.
  it.each<[string, string]>([
    ['the quality switched to', '240'],
    ['the quality loaded first', 'auto'],
  ])('choosing %s again finishes at once where it stands, and the next switch keeps its own position', async (_, again) => {
    const { player, loaded } = await switcherPlayer();
    player.updateSrc(sources());
    const now = positioned(player, 40, 600);
    vi.spyOn(player, 'paused').mockReturnValue(true);
    const changes = vi.fn();
    player.on(RESOLUTION_CHANGE, changes);
    // Completes the switch first. Without the loadeddata event it would still be pending, and
    // choosing 240 again would wait instead of finishing.
    if (again === '240') {
      player.currentResolution('240');
      player.trigger('loadeddata');
      expect(changes).toHaveBeenCalledTimes(1);
    }
    // One event so far in the 240 row and none in the "auto" row, so the later checks count from
    // here.
    const before = changes.mock.calls.length;
    const loads = loaded.length;
    player.currentTime(49.7);
    player.currentResolution(again);
    expect(changes).toHaveBeenCalledTimes(before + 1);
    expect(loaded).toHaveLength(loads);
    // The position moved on from 40 to 49.7 by playing and must stay there; a leftover restore
    // would pull it back.
    expect(now()).toBe(49.7);
    expect(player.currentResolution()).toMatchObject({ label: again });
    // Finishing at once must leave no listener behind, or this event would announce the change a
    // second time.
    player.trigger('loadeddata');
    expect(changes).toHaveBeenCalledTimes(before + 1);

    player.currentTime(55.2);
    player.currentResolution('480');
    player.currentTime(0);
    player.trigger('loadeddata');
    // The new switch takes the position at its own start, 55.2, and not the earlier 40 or 49.7.
    expect(now()).toBe(55.2);
    expect(changes).toHaveBeenCalledTimes(before + 2);
  });

  // Here the sources match those requested, so there is no reload, yet the switch is still
  // pending. It must be registered again with the first position, 80, and not announced early at
  // position 0.
  it('choosing the quality still loading waits for it, from where the first switch began', async () => {
    const { player, loaded } = await switcherPlayer();
    player.updateSrc(sources());
    const now = positioned(player, 80, 600);
    const changes = vi.fn();
    player.on(RESOLUTION_CHANGE, changes);
    player.currentResolution('480');
    player.currentTime(0);
    player.currentResolution('480');
    expect(changes).not.toHaveBeenCalled();
    // The starting "auto" load and one for 480; the repeated choice adds none.
    expect(loaded).toHaveLength(2);
    player.trigger('loadeddata');
    expect(now()).toBe(80);
    expect(changes).toHaveBeenCalledTimes(1);
  });

  // The label is looked up among the menu items; a miss is skipped silently, leaving selection and
  // sources alone.
  it('currentResolution with an unknown label does nothing and gives back the player', async () => {
    const { player, loaded } = await switcherPlayer();
    player.updateSrc(sources());
    const before = loaded.length;
    expect(player.currentResolution('1080')).toBe(player);
    expect(loaded).toHaveLength(before);
  });

  it('two sources with one label: one item that loads both', async () => {
    const { player, loaded } = await switcherPlayer({ default: 'high', dynamicLabel: true });
    player.updateSrc([
      { src: 'https://media.test/720.mp4', type: 'video/mp4', label: '720', res: 720 },
      { src: 'https://media.test/720.m3u8', type: HLS, label: '720', res: 720 },
      { src: 'https://media.test/480.m3u8', type: HLS, label: '480', res: 480 },
    ]);
    expect(menuItems(player).map(itemText)).toEqual(['480', '720']);
    // Sources sharing a label are loaded together as one list, which lets the player choose a type
    // it can play.
    expect(loaded.at(-1)).toHaveLength(2);
  });

  it('a picker given to currentResolution loads in place of the selector', async () => {
    const { player, loaded } = await switcherPlayer();
    player.updateSrc(sources());
    const picker = vi.fn((p: Player) => p);
    player.currentResolution('480', picker);
    // The picker gets the full records, label included, unlike the reduced ones handed to the
    // player's src.
    expect(picker).toHaveBeenCalledWith(player, [expect.objectContaining({ label: '480' })], '480');
    // The one load is the starting quality from updateSrc; the picker replaced the second.
    expect(loaded).toHaveLength(1);
  });

  it('without a dynamic label the button shows a fixed one', async () => {
    const { player } = await switcherPlayer({ default: 'auto', dynamicLabel: false });
    player.updateSrc(sources());
    expect(player.el().querySelector('.vjs-resolution-button .vjs-resolution-button-staticlabel')).not.toBeNull();
    expect(player.el().querySelector('.vjs-resolution-button .vjs-resolution-button-label')).toBeNull();
  });
});
