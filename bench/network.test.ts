import { describe, expect, it } from 'vitest';
import { requestRounds, type SeenRequest } from './network';

const at = (ms: number, path: string, method = 'GET'): SeenRequest => ({ at: ms, method, path });

describe('requestRounds', () => {
  it.each([
    ['nothing', [], []],
    ['one request', [at(0, '/token', 'POST')], [['/token']]],
    [
      'requests sent together, then one that waited for an answer',
      [at(0, '/a'), at(12, '/b'), at(30, '/c'), at(75, '/d')],
      [['/a', '/b', '/c'], ['/d']],
    ],
    [
      'a chain of three, given out of order',
      [at(170, '/segment'), at(0, '/getFileUrl'), at(85, '/master.m3u8')],
      [['/getFileUrl'], ['/master.m3u8'], ['/segment']],
    ],
  ])('%s', (_what, requests, rounds) => {
    expect(requestRounds(requests).map((round) => round.map((r) => r.path))).toEqual(rounds);
  });
});
