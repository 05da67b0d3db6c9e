/*
 * Checks the limit of OpenGate on a clock moved by hand, so the end of a period is exact to the
 * millisecond.
 */
import { describe, expect, it } from 'vitest';
import { OpenGate } from './openGate';

describe('OpenGate', () => {
  it('opens nothing without the user, a few per period with them, and again once the period has passed', () => {
    let now = 1000;
    const gate = new OpenGate(3, 1000, () => now);
    expect(gate.check(false)).toBe('no-gesture');
    expect([gate.check(true), gate.check(true), gate.check(true), gate.check(true)]).toEqual(['open', 'open', 'open', 'too-many']);
    now += 999;
    expect(gate.check(true)).toBe('too-many');
    // At 2000 the three openings stamped 1000 are exactly one period old and drop out together.
    now += 1;
    expect(gate.check(true)).toBe('open');
    // Refused requests do not count against the limit.
    expect(gate.check(false)).toBe('no-gesture');
    expect([gate.check(true), gate.check(true)]).toEqual(['open', 'open']);
  });
});
