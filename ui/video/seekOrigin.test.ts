/*
 * Feeds positions one by one to a new tracker and checks which of them it reports as the seek's
 * start.
 */
import { describe, expect, it } from 'vitest';
import { SeekOriginTracker } from './seekOrigin';

describe('seek-origin tracking', () => {
  // In steady play the step from 1.25 to 1.5 sets 1.25.
  it.each<[string, number[], number]>([
    ['a jump forward: the last position before the jump', [99, 99.25, 99.5, 99.75, 100, 300], 100],
    ['a jump back: the position one update before the jump', [99.5, 99.75, 100, 50], 99.75],
    ['steady play: the update before the last', [1, 1.25, 1.5], 1.25],
    ['nothing yet', [], 0],
  ])('%s', (_, updates, origin) => {
    const tracker = new SeekOriginTracker();
    for (const position of updates) tracker.update(position);
    expect(tracker.seekOrigin).toBe(origin);
  });
});
