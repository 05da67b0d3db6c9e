/*
 * Runs file answers with badly typed fields through the shape: text holding a number is converted,
 * a lone quality becomes a list of one, and a field that cannot be read is dropped while playUrl
 * stays.
 */
import { checkRecord } from '../core/recordCheck';
import { FILE_URL_SHAPE } from './fileRecords';

describe('the file answer', () => {
  it.each([
    ['a position sent as text', { playUrl: 'p.m3u8', lastPlayedTime: '12' }, { playUrl: 'p.m3u8', lastPlayedTime: 12 }],
    ['a position of another kind', { playUrl: 'p.m3u8', lastPlayedTime: [12] }, { playUrl: 'p.m3u8' }],
    ['one quality where a list is expected', { playUrl: 'p.m3u8', videoSources: { src: 'q.m3u8', label: 360 } }, { playUrl: 'p.m3u8', videoSources: [{ src: 'q.m3u8', label: 360 }] }],
    ['qualities of another kind', { playUrl: 'p.m3u8', videoSources: 'q.m3u8' }, { playUrl: 'p.m3u8' }],
  ])('is kept with %s', (_case, answer, readAs) => {
    // Keeps the test output quiet should a check warn.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(checkRecord(FILE_URL_SHAPE, answer, 'getFileUrl')).toEqual(readAs);
  });
});
