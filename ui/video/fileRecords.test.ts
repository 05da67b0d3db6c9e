import { checkRecord } from '../core/recordCheck';
import { FILE_URL_SHAPE } from './fileRecords';

describe('the file answer', () => {
  it.each([
    ['a position sent as text', { playUrl: 'p.m3u8', lastPlayedTime: '12' }, { playUrl: 'p.m3u8', lastPlayedTime: 12 }],
    ['a position of another kind', { playUrl: 'p.m3u8', lastPlayedTime: [12] }, { playUrl: 'p.m3u8' }],
  ])('is kept with %s', (_case, answer, readAs) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(checkRecord(FILE_URL_SHAPE, answer, 'getFileUrl')).toEqual(readAs);
  });
});
