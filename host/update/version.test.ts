import { isNewerVersion } from './version';

describe('isNewerVersion', () => {
  it.each([
    ['1.0.11', '1.0.10', true],
    ['1.0.10', '1.0.10', false],
    ['1.0.9', '1.0.10', false],
    ['1.0.100', '1.0.99', true],
    ['2.0.0', '1.99.99', true],
    ['1.1.0-beta.1', '1.0.10', true],
    ['1.0.11-beta.1', '1.0.11', false],
    ['1.0.11', '1.0.11-beta.1', true],
    ['v1.0.11', '1.0.10', true],
  ])('%s over %s: %s', (candidate, current, expected) => {
    expect(isNewerVersion(candidate, current)).toBe(expected);
  });

  it.each(['', '1.0', 'latest', '1.0.x'])('refuses the feed version %j', (candidate) => {
    expect(() => isNewerVersion(candidate, '1.0.10')).toThrow(/invalid version/);
  });
});
