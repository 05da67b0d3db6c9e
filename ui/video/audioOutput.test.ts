// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { prepareAudioOutput } from './audioOutput';

/**
 * Must be configurable, or the cleanup after each test could not delete the property and the next
 * case could not define it again.
 */
function giveDevices(value: unknown): void {
  Object.defineProperty(navigator, 'mediaDevices', { value, configurable: true });
}

/** A promise that notes whether a handler of its refusal was given. */
function watched(outcome: Promise<unknown>): { promise: Promise<unknown>; refusalHandled(): boolean } {
  const handlers: unknown[] = [];
  // Shadows then on this one promise. The built-in catch calls then with its handler as the second
  // argument, so a handler given through catch is noted too, and the promise still settles as
  // usual.
  outcome.then = ((onAnswer?: (value: unknown) => unknown, onRefusal?: (reason: unknown) => unknown) => {
    handlers.push(onRefusal);
    return Promise.prototype.then.call(outcome, onAnswer, onRefusal);
  }) as typeof outcome.then;
  return { promise: outcome, refusalHandled: () => handlers.some((handler) => typeof handler === 'function') };
}

afterEach(() => {
  Reflect.deleteProperty(navigator, 'mediaDevices');
});

describe('prepareAudioOutput', () => {
  // Each answer is a function so that the refused promise is made inside its own test, not left
  // rejected without a handler while the table is built.
  it.each<[string, () => Promise<unknown>]>([
    ['answered', () => Promise.resolve([])],
    ['refused', () => Promise.reject(new DOMException('no', 'NotAllowedError'))],
  ])('asks for the media devices once, the answer %s changing nothing', (_, answer) => {
    const outcome = watched(answer());
    let asked = 0;
    // A plain function: a spy would add handlers of its own to the promise.
    const enumerateDevices = () => {
      asked += 1;
      return outcome.promise;
    };
    giveDevices({ enumerateDevices });
    expect(prepareAudioOutput()).toBeUndefined();
    expect(asked).toBe(1);
    // Holds for the answered case as well, since the handler has to be attached before the outcome
    // is known.
    expect(outcome.refusalHandled()).toBe(true);
  });

  it.each([
    ['no media devices', undefined],
    ['no way to list them', {}],
  ])('does nothing with %s', (_, devices) => {
    giveDevices(devices);
    expect(() => prepareAudioOutput()).not.toThrow();
  });
});
