/*
 * Checks which navigation controls are disabled for given viewer values, and the text of the page
 * indicator. Each row overrides a few defaults, and the result is reduced to the names of the
 * disabled controls, so a row also proves that the controls it leaves out stay enabled.
 */
import { describe, expect, it } from 'vitest';
import { pageIndicatorText, toolbarDisabled, type ToolbarValues } from './toolbarRules';

const values = (over: Partial<ToolbarValues> = {}): ToolbarValues => ({
  page: 1,
  pages: 12,
  scale: 1,
  defaultScale: 1,
  maxScale: 3,
  minScale: 1,
  rotationAngle: 0,
  ...over,
});

/**
 * The names come in the order in which `toolbarDisabled` builds its object, and the expected lists
 * must follow that order.
 */
const disabledOf = (over: Partial<ToolbarValues>) =>
  Object.entries(toolbarDisabled(values(over)))
    .filter(([, off]) => off)
    .map(([name]) => name);

describe('disabled controls', () => {
  // Zooms are compared by their two-decimal text: 2.999999 reads 3.00 and meets the bound, while
  // 3.50 does not. A creation zoom of 4 raises the upper bound from 3 to 4.
  it.each<[string, Partial<ToolbarValues>, string[]]>([
    ['defaults at page 1: zoom out, reset zoom, previous, reset rotation', {}, ['zoomOut', 'resetZoom', 'previousPage', 'resetRotation']],
    ['a one-page document: both paging buttons', { pages: 1 }, ['zoomOut', 'resetZoom', 'previousPage', 'nextPage', 'resetRotation']],
    ['the last page: only next of the paging group', { page: 12 }, ['zoomOut', 'resetZoom', 'nextPage', 'resetRotation']],
    ['zoom 3 of 1..3: zoom in', { page: 2, scale: 3 }, ['zoomIn', 'resetRotation']],
    ['zoom 2.999999 counts as 3', { page: 2, scale: 2.999999 }, ['zoomIn', 'resetRotation']],
    ['zoom 3.5 stepped past the bound: zoom in stays enabled', { page: 2, scale: 3.5 }, ['resetRotation']],
    ['created at 4: the upper bound is 4', { page: 2, scale: 4, defaultScale: 4 }, ['resetZoom', 'zoomIn', 'resetRotation']],
    ['created at 0.5: the lower bound is 0.5', { page: 2, scale: 0.5, defaultScale: 0.5 }, ['zoomOut', 'resetZoom', 'resetRotation']],
    ['rotation 90: rotate right', { page: 2, scale: 2, rotationAngle: 90 }, ['rotateRight']],
    ['rotation −90: rotate left', { page: 2, scale: 2, rotationAngle: -90 }, ['rotateLeft']],
  ])('%s', (_name, over, disabled) => {
    expect(disabledOf(over)).toEqual(disabled);
  });
});

it('the indicator reads Page 3 / 12', () => {
  expect(pageIndicatorText(3, 12)).toBe('Page 3 / 12');
});
