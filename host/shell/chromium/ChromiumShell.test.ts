import { describe, expect, it } from 'vitest';
import { endingSignals } from './ChromiumShell';

describe('endingSignals', () => {
  it.each([
    ['linux', ['SIGINT', 'SIGTERM', 'SIGHUP', 'SIGQUIT']],
    ['darwin', ['SIGINT', 'SIGTERM', 'SIGHUP', 'SIGQUIT']],
    ['win32', ['SIGINT', 'SIGTERM', 'SIGHUP', 'SIGBREAK']],
  ])('on %s the program ends cleanly on %j', (platform, signals) => {
    expect(endingSignals(platform)).toEqual(signals);
  });
});
