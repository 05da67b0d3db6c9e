/*
 * Checks that an accelerator matches only when the letter and the exact state of Ctrl, Meta and
 * Shift all agree.
 */
import { describe, expect, it } from 'vitest';
import { matchesAccelerator } from './channel';

/**
 * `mods` is spread last so that it overrides the released modifiers.
 */
const key = (k: string, mods: Partial<{ ctrl: boolean; meta: boolean; shift: boolean }> = {}) => ({
  key: k,
  ctrl: false,
  meta: false,
  shift: false,
  ...mods,
});

describe('matchesAccelerator', () => {
  it.each([
    ['Ctrl+Q', key('q', { ctrl: true }), true],
    ['Ctrl+Q', key('q', { meta: true }), false],
    ['Ctrl+Q', key('q', { ctrl: true, shift: true }), false],
    ['Ctrl+Q', key('w', { ctrl: true }), false],
    ['Cmd+Q', key('q', { meta: true }), true],
    ['Cmd+Q', key('q', { ctrl: true }), false],
  ])('%s against %j is %s', (accelerator, pressed, expected) => {
    expect(matchesAccelerator(accelerator, pressed)).toBe(expected);
  });
});
