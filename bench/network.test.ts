/*
 * Pins down how request times are grouped into rounds and where a step's chain ends, using made-up
 * requests and no browser or services. Both tables compare paths only.
 */
import { describe, expect, it } from 'vitest';
import { requestChain, requestRounds, type SeenRequest } from './network';

const at = (ms: number, path: string, method = 'GET'): SeenRequest => ({ at: ms, method, path });

describe('requestRounds', () => {
  // The gap counts from a round's first request, not its latest: 0, 12 and 30 share a round under
  // the default 30 ms, while 75 opens the next.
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

describe('requestChain', () => {
  // In the first case the segment at 270 comes 45 ms after the one at 225, so it forms a later
  // round and is cut off.
  it.each([
    ['ends at the round of the request that gives what is shown, pictures left out', [at(0, '/getConfig'), at(45, '/CreateSession'), at(50, '/app/images/a.png'), at(90, '/getFileUrl'), at(135, '/master.m3u8'), at(180, '/480p.m3u8'), at(225, '/480p_006.ts'), at(270, '/480p_007.ts')], /\.ts$/, [['/getConfig'], ['/CreateSession'], ['/getFileUrl'], ['/master.m3u8'], ['/480p.m3u8'], ['/480p_006.ts']]],
    ['is every round when that request never came', [at(0, '/a'), at(50, '/b')], /\/c$/, [['/a'], ['/b']]],
    ['goes past the preflight of that request', [at(0, '/c', 'OPTIONS'), at(45, '/c')], /\/c$/, [['/c'], ['/c']]],
  ])('%s', (_what, requests, lastLink, chain) => {
    expect(requestChain(requests, lastLink).map((round) => round.map((r) => r.path))).toEqual(chain);
  });
});
