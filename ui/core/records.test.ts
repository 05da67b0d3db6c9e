/*
 * Runs the real shapes of the services' records through checkList to fix which faults an entry
 * survives. A display field of the wrong kind is converted or removed and the entry stays, while a
 * missing or blank needed id removes the entire entry. The hour history is the exception, as its
 * entries are never removed.
 */
import { checkList } from './recordCheck';
import { COURSE_SHAPE, EBOOK_SHAPE, HOUR_HISTORY_SHAPE, LAST_LOGIN_SHAPE, LECTURE_SHAPE, PACKAGE_SHAPE, VIDEO_FILE_SHAPE } from './records';

// Mutes the lines that drops and skips write; the tests here look only at the returned lists.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

const COURSE = { ticketId: 7001, ticketPackageId: 8001, packageName: 'คณิตศาสตร์' };
const FILE = { videoFileId: 50011, lectureName: 'เซต', vdoDuration: 75 };

// Display fields of an odd kind: the entry stays, the field reads as what it means or as absent.
describe('records with an odd display field', () => {
  // A mark of 0 is dropped rather than read as false, since the flag rule takes booleans only. The
  // e-book without ticketEBookId passes untouched because its shape does not name that field.
  it.each([
    ['a course whose expiry mark is 0', COURSE_SHAPE, { ...COURSE, isNearlyPackageExpired: 0 }, { ...COURSE }],
    ['a course whose picture list is one text', COURSE_SHAPE, { ...COURSE, packageImageUrls: 'a.jpg' }, { ...COURSE, packageImageUrls: ['a.jpg'] }],
    ['a course whose name is a record', COURSE_SHAPE, { ...COURSE, packageName: { th: 'ก' } }, { ticketId: 7001, ticketPackageId: 8001 }],
    ['a course whose lecture id is a record', COURSE_SHAPE, { ...COURSE, ticketCourseAvailId: {} }, { ...COURSE }],
    ['a package whose expiry mark is the text "true"', PACKAGE_SHAPE, { ticketPackageId: 8001, isNearlyPackageExpired: 'true' }, { ticketPackageId: 8001 }],
    ['a package whose end date is a number', PACKAGE_SHAPE, { ticketPackageId: 8001, endDate: 20261231 }, { ticketPackageId: 8001 }],
    ['a file whose position is the text "12"', VIDEO_FILE_SHAPE, { ...FILE, lastPlayedTime: '12' }, { ...FILE, lastPlayedTime: 12 }],
    ['a file whose position is a word', VIDEO_FILE_SHAPE, { ...FILE, lastPlayedTime: 'ยังไม่ดู' }, { ...FILE }],
    ['a history day that is not text', HOUR_HISTORY_SHAPE, { daily: 20261230, totalUsageTime: 1800 }, { totalUsageTime: 1800 }],
    ['a history entry that is not a record', HOUR_HISTORY_SHAPE, null, {}],
    ['an e-book whose cover address is a number', EBOOK_SHAPE, { attachId: 1, bookName: 'เซต', ebookCoverUrl: 42 }, { attachId: 1, bookName: 'เซต' }],
    ['an e-book without its drawings id', EBOOK_SHAPE, { attachId: 1, bookName: 'เซต' }, { attachId: 1, bookName: 'เซต' }],
    ['a last login whose budget is a record', LAST_LOGIN_SHAPE, { remainReserveTime: { s: 1 }, ticketId: 7001 }, { ticketId: 7001 }],
    [
      'a lecture whose files are one record, one of them with an odd position',
      LECTURE_SHAPE,
      { lectureId: 1, filePlays: { ...FILE, lastPlayedTime: '12' } },
      { lectureId: 1, filePlays: [{ ...FILE, lastPlayedTime: 12 }] },
    ],
  ])('%s is kept', (_case, shape, entry, readAs) => {
    // The second entry guards the index: if the first were skipped, position 0 would hold this
    // other record, or nothing, and the comparison would fail. The cast only lets one table mix
    // shapes; each row still runs with its own.
    expect(checkList(shape as typeof COURSE_SHAPE, [entry, { ...COURSE, ...FILE, ticketPackageId: 2 }], 'src')[0]).toEqual(readAs);
  });

  // One bad id is enough: a course needs both of its ids, and ' ' counts as blank after trimming.
  // A valid ticketEBookId does not make up for a missing attachId.
  it.each([
    ['a course without its purchase', COURSE_SHAPE, { ticketPackageId: 8001 }],
    ['a course whose package id is blank', COURSE_SHAPE, { ticketId: 7001, ticketPackageId: ' ' }],
    ['a package whose id is a record', PACKAGE_SHAPE, { ticketPackageId: {} }],
    ['a file without its id', VIDEO_FILE_SHAPE, { lectureName: 'เซต' }],
    ['an e-book without its document id', EBOOK_SHAPE, { ticketEBookId: 9001, bookName: 'เซต' }],
    ['an e-book whose document id is blank', EBOOK_SHAPE, { attachId: '', ticketEBookId: 9001, bookName: 'เซต' }],
  ])('%s is skipped: the next screen needs the id', (_case, shape, entry) => {
    expect(checkList(shape as typeof COURSE_SHAPE, [entry], 'src')).toEqual([]);
  });

  it('keeps every day of the history in its place', () => {
    const days = [{ daily: 'a', totalUsageTime: 1 }, { daily: 7, totalUsageTime: 2 }, 'x', { daily: 'd', totalUsageTime: 4 }];
    // The numeric day loses only its daily field and keeps its seconds, while 'x' becomes {}, so
    // the fourth day stays fourth.
    expect(checkList(HOUR_HISTORY_SHAPE, days, 'getHourLearnHistory')).toEqual([{ daily: 'a', totalUsageTime: 1 }, { totalUsageTime: 2 }, {}, { daily: 'd', totalUsageTime: 4 }]);
  });
});
