/*
 * Checks the viewer's operations as pure functions: states go in, and the new state and the
 * callback to tell come out. Most tables start from a ready five-page viewer and run a list of
 * steps through `run`, which hands each state to the next step and gathers what was told. The last
 * group covers outside values, where the result depends on which value was taken before. Several
 * checks use `toBe` on the state, because an operation that changes nothing must give back the
 * same object.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_ZOOM, initialViewerState, takeOutsideValue, viewerOperations as ops, type Outcome, type ViewerState, type ZoomLimits } from './viewerOperations';

/**
 * `scale` is the zoom at creation, so it also becomes the default and widens the bounds; a `scale`
 * in `over` changes only the current zoom. Thus `viewer({ scale: 3 })` resets to 1, while
 * `viewer({}, 4)` may stay at 4.
 */
const viewer = (over: Partial<ViewerState> = {}, scale = 1): ViewerState => ({
  ...initialViewerState({ page: 1, scale, rotationAngle: 0 }),
  pages: 5,
  isReady: true,
  ...over,
});

/** Runs actions one after another, gathering what each told. */
function run(state: ViewerState, steps: Array<(s: ViewerState) => Outcome>): { state: ViewerState; told: Array<readonly [string, number] | null> } {
  // Has one entry per step, null included, so a silent step shows at its place in the list.
  const told: Array<readonly [string, number] | null> = [];
  for (const step of steps) {
    const outcome = step(state);
    state = outcome.state;
    told.push(outcome.tell);
  }
  return { state, told };
}

/**
 * `run` passes only the state to a step, so the limits are bound beforehand.
 */
const zoomIn = (limits: ZoomLimits = DEFAULT_ZOOM) => (s: ViewerState) => ops.handleZoomIn(s, limits);
const zoomOut = (limits: ZoomLimits = DEFAULT_ZOOM) => (s: ViewerState) => ops.handleZoomOut(s, limits);

describe('paging', () => {
  // A refused paging step tells nothing, unlike a refused zoom step.
  it.each([
    ['prev on page 1 changes nothing and tells nobody', viewer(), [ops.handlePrevClick], 1, [null]],
    ['next on the last page likewise', viewer({ page: 5 }), [ops.handleNextClick], 5, [null]],
    [
      'four nexts from page 1 of 5, then a fifth that does nothing',
      viewer(),
      Array(5).fill(ops.handleNextClick),
      5,
      [['onNextBtnClick', 2], ['onNextBtnClick', 3], ['onNextBtnClick', 4], ['onNextBtnClick', 5], null],
    ],
    ['prev from page 3', viewer({ page: 3 }), [ops.handlePrevClick], 2, [['onPrevBtnClick', 2]]],
  ])('%s', (_name, start, steps, page, told) => {
    const result = run(start, steps);
    expect(result.state.page).toBe(page);
    expect(result.told).toEqual(told);
  });

  it('a thumbnail click moves to its page and tells nobody; the current page changes nothing', () => {
    expect(ops.handleThumbnailClick(viewer(), 4)).toEqual({ state: viewer({ page: 4 }), tell: null });
    const same = viewer({ page: 4 });
    expect(ops.handleThumbnailClick(same, 4).state).toBe(same);
  });
});

describe('zoom', () => {
  // The value told is the one asked for, even when the state refuses it: three steps in from 1
  // tell 2, 3 and 4, but the zoom stays at 3. The guard looks at the zoom before the step, so with
  // a step of 0.5 and a bound of 1.2, 1 is below the bound and becomes 1.5; from there the next
  // step is refused and still tells 2.
  it.each([
    ['defaults: in, in, in', viewer(), [zoomIn(), zoomIn(), zoomIn()], 3, [['onZoom', 2], ['onZoom', 3], ['onZoom', 4]]],
    ['defaults: out at 1 stays and still tells 0', viewer(), [zoomOut()], 1, [['onZoom', 0]]],
    ['reset from 3 gives 1', viewer({ scale: 3 }), [ops.handleResetZoom], 1, [['onZoom', 1]]],
    ['created at 4: in is refused at 4', viewer({}, 4), [zoomIn()], 4, [['onZoom', 5]]],
    [
      'created at 4: out goes 3, 2, 1 and stops',
      viewer({}, 4),
      [zoomOut(), zoomOut(), zoomOut(), zoomOut()],
      1,
      [['onZoom', 3], ['onZoom', 2], ['onZoom', 1], ['onZoom', 0]],
    ],
    [
      'step 0.5 within 1..1.2: one step overshoots and is taken whole, the next is refused',
      viewer(),
      [zoomIn({ scaleStep: 0.5, minScale: 1, maxScale: 1.2 }), zoomIn({ scaleStep: 0.5, minScale: 1, maxScale: 1.2 })],
      1.5,
      [['onZoom', 1.5], ['onZoom', 2]],
    ],
    ['created at 0.5: the lower bound is 0.5', viewer({}, 0.5), [zoomOut({ scaleStep: 0.25, minScale: 1, maxScale: 3 })], 0.5, [['onZoom', 0.25]]],
  ])('%s', (_name, start, steps, scale, told) => {
    const result = run(start, steps);
    expect(result.state.scale).toBe(scale);
    expect(result.told).toEqual(told);
  });
});

describe('rotation', () => {
  // Each rotation control sets a fixed angle instead of adding to the current one, so going from
  // −90 to 90 takes one step, and repeating a step changes nothing but is told again.
  it.each([
    ['right at −90 goes straight to 90', viewer({ rotationAngle: -90 }), [ops.handleRotateRight], 90, [['onRotation', 90]]],
    ['left twice gives −90 and tells −90 both times', viewer(), [ops.handleRotateLeft, ops.handleRotateLeft], -90, [['onRotation', -90], ['onRotation', -90]]],
    ['left from 90 goes straight to −90', viewer({ rotationAngle: 90 }), [ops.handleRotateLeft], -90, [['onRotation', -90]]],
    ['reset at 0 stays and still tells 0', viewer(), [ops.handleResetRotation], 0, [['onRotation', 0]]],
  ])('%s', (_name, start, steps, angle, told) => {
    const result = run(start, steps);
    expect(result.state.rotationAngle).toBe(angle);
    expect(result.told).toEqual(told);
  });
});

describe('page count', () => {
  it('a new count makes the viewer ready and is told; the same count again is not', () => {
    const loading = initialViewerState({ page: 1, scale: 1, rotationAngle: 0 });
    // The count starts at 0, so 5 is a change; the second call finds 5 already stored.
    const first = ops.getPageCount(loading, 5);
    expect(first).toEqual({ state: { ...loading, pages: 5, isReady: true }, tell: ['getMaxPageCount', 5] });
    expect(ops.getPageCount(first.state, 5)).toEqual({ state: first.state, tell: null });
  });

  it('a failure (−1) also makes it ready; the real count afterwards is told again', () => {
    // −1 differs from the initial 0 and is handled like any new count; 5 then differs from −1. The
    // page asked for, 9, is not corrected here.
    const failed = ops.getPageCount(initialViewerState({ page: 9, scale: 1, rotationAngle: 0 }), -1);
    expect(failed.state).toMatchObject({ pages: -1, isReady: true });
    expect(ops.getPageCount(failed.state, 5).tell).toEqual(['getMaxPageCount', 5]);
  });
});

describe('outside values', () => {
  const bounds = { minScale: 1, maxScale: 3 };
  const outside = (page: number, scale = 1, rotationAngle = 0) => ({ page, scale, rotationAngle });

  // A refused page leaves `prevPropPage` at 1, so 7 still counts as new at each later update: with
  // 6 pages it is out of range, with 8 it is taken.
  it('page 7 asked before the count is known is taken once a count of 7 or more arrives', () => {
    let state = initialViewerState(outside(1));
    expect(takeOutsideValue(state, outside(7), bounds)).toBe(state);
    state = ops.getPageCount(state, 6).state;
    expect(takeOutsideValue(state, outside(7), bounds)).toBe(state);
    state = ops.getPageCount(state, 8).state;
    expect(takeOutsideValue(state, outside(7), bounds)).toMatchObject({ page: 7, prevPropPage: 7 });
  });

  // The zoom is held against the limits passed in, not against `zoomBounds`: 3.5 exceeds 3 and is
  // refused.
  it.each([
    ['page 0', outside(0)],
    ['a page beyond the count', outside(6)],
    ['rotation 180', outside(1, 1, 180)],
    ['a zoom outside the options’ own bounds, even within the widened ones', outside(1, 3.5)],
  ])('%s is never taken', (_name, values) => {
    const base = { ...viewer(), pages: 5 };
    expect(takeOutsideValue(base, values, bounds)).toBe(base);
  });

  it('page and zoom changed at once: the page at this update, the zoom at the next', () => {
    const start = viewer();
    // The page comes first and returns at once, leaving `prevPropScale` at 1. At the next update
    // the page matches `prevPropPage`, so the zoom of 2 gets its turn; the third finds nothing
    // new.
    const first = takeOutsideValue(start, outside(3, 2), bounds);
    expect(first).toMatchObject({ page: 3, scale: 1 });
    const second = takeOutsideValue(first, outside(3, 2), bounds);
    expect(second).toMatchObject({ page: 3, scale: 2, prevPropScale: 2 });
    expect(takeOutsideValue(second, outside(3, 2), bounds)).toBe(second);
  });

  it('an option unchanged since it was taken never undoes the viewer’s own moves', () => {
    // The viewer is now on page 2 while `prevPropPage` is still 1. The outside page is compared
    // with the latter, so 1 is not new and the viewer stays on page 2.
    const moved = ops.handleNextClick(viewer()).state;
    expect(takeOutsideValue(moved, outside(1), bounds)).toBe(moved);
  });

  it('rotation −90 is taken when page and zoom have nothing new', () => {
    // Page 1 and zoom 1 equal the values last taken, so the check reaches the rotation and records
    // it in both fields.
    expect(takeOutsideValue(viewer(), outside(1, 1, -90), bounds)).toMatchObject({ rotationAngle: -90, prevPropRotationAngle: -90 });
  });
});
