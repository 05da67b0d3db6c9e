/*
 * Checks the length bound on server texts at two levels. The first suite calls the cutting
 * functions directly, including cuts that land inside a character. The second sends texts of a
 * million units through the record shapes and the version answer, so it fails if a reader stops
 * applying the bound to a field that gets drawn.
 */
import { checkList, checkRecord, defineShape, read } from './recordCheck';
import { COURSE_SHAPE, DASHBOARD_LAST_LOGIN_SHAPE, EBOOK_SHAPE, INSTITUTE_SHAPE, LECTURE_SHAPE, PACKAGE_SHAPE, VIDEO_FILE_SHAPE } from './records';
import { SERVER_TEXT_LIMIT, TEXT_CUT_MARK, boundServerText, boundTextFields } from './serverTextBound';
import { readVersionAnswer } from './versionGate';

/**
 * Ten UTF-16 units long, so a cut at 1000 falls between two repeats, before a plain consonant, and
 * the expected texts can be exactly 1000 units plus the mark. With a bound of 1002 the next unit
 * would be a vowel mark, the cut would step back to 1001, and these expectations would fail.
 */
const RUN = 'คณิตศาสตร์';
/** A Thai text of the length, without a space. */
const thai = (length: number) => RUN.repeat(Math.ceil(length / RUN.length)).slice(0, length);
const MEGABYTE = 1_000_000;

describe('the server text bound', () => {
  it.each([
    ['an empty text', '', ''],
    ['a real name', 'คอร์สคณิตศาสตร์ ม.4 เทอม 1', 'คอร์สคณิตศาสตร์ ม.4 เทอม 1'],
    ['a text of exactly the bound', thai(SERVER_TEXT_LIMIT), thai(SERVER_TEXT_LIMIT)],
    ['1 MB of Thai without a space', thai(MEGABYTE), `${thai(SERVER_TEXT_LIMIT)}${TEXT_CUT_MARK}`],
  ])('%s', (_case, text, shown) => {
    expect(boundServerText(text)).toBe(shown);
  });

  // With limit 2, the unit at index 2 decides. In the Thai row it is a tone mark and in the emoji
  // row a low surrogate, so the end moves back to 1 and the whole character goes. In "abcd" it is
  // a plain letter, so the cut stays at 2.
  it.each([
    // A tone or vowel mark right at the cut goes with its consonant.
    ['a Thai mark', 'กข่', 2, 'ก…'],
    ['a surrogate pair', 'a😀b', 2, 'a…'],
    ['a plain cut', 'abcd', 2, 'ab…'],
  ])('never splits %s from what it belongs to', (_case, text, limit, shown) => {
    expect(boundServerText(text, limit)).toBe(shown);
  });

  it('keeps a record whose texts are within the bound as it is, and copies one that has a longer one', () => {
    const record = { name: 'ชื่อ', code: 1, other: thai(MEGABYTE) };
    // Tests identity, not equality: `other` is far over the bound, but it isn't among the named
    // fields, so no copy may be made.
    expect(boundTextFields(record, ['name', 'code'])).toBe(record);
    const cut = boundTextFields({ ...record, name: thai(MEGABYTE) }, ['name', 'code']);
    expect(cut).toEqual({ name: `${thai(SERVER_TEXT_LIMIT)}${TEXT_CUT_MARK}`, code: 1, other: thai(MEGABYTE) });
  });
});

describe('records read from the services', () => {
  const long = thai(MEGABYTE);
  const cut = `${thai(SERVER_TEXT_LIMIT)}${TEXT_CUT_MARK}`;

  it.each([
    ['institute', INSTITUTE_SHAPE, { instituteId: 4, instituteName: long }, ['instituteName']],
    ['course', COURSE_SHAPE, { ticketId: 1, ticketPackageId: 2, packageCode: long, packageName: long }, ['packageCode', 'packageName']],
    ['package', PACKAGE_SHAPE, { ticketPackageId: 2, packageCode: long, packageName: long }, ['packageCode', 'packageName']],
    ['lecture', LECTURE_SHAPE, { lectureId: 3, lectureName: long }, ['lectureName']],
    ['video file', VIDEO_FILE_SHAPE, { videoFileId: 5, lectureName: long, part: long }, ['lectureName', 'part']],
    ['last login', DASHBOARD_LAST_LOGIN_SHAPE, { ticketPackageId: 2, packageName: long }, ['packageName']],
    ['e-book', EBOOK_SHAPE, { attachId: 301, bookName: long }, ['bookName']],
  ])('a %s has its drawn texts cut to the bound, in a list and alone', (_name, shape, record, fields) => {
    const [listed] = checkList(shape as typeof INSTITUTE_SHAPE, [record], 'test');
    const alone = checkRecord(shape as typeof INSTITUTE_SHAPE, record, 'test');
    for (const field of fields) {
      expect((listed as Record<string, unknown>)[field]).toBe(cut);
      expect((alone as Record<string, unknown>)[field]).toBe(cut);
    }
  });

  it('leaves texts that are not drawn as they came', () => {
    // The address is 2022 units, over twice the bound, yet a field read with `read.text` must come
    // back whole, since a cut would break the image data.
    const shape = defineShape<{ url: string }>('picture', { url: read.text, name: read.label });
    const url = `data:image/png;base64,${'A'.repeat(SERVER_TEXT_LIMIT * 2)}`;
    expect(checkRecord(shape, { url }, 'test')).toEqual({ url });
  });

  it.each([
    ['the version refusal', () => readVersionAnswer({ success: false, message: long })],
  ])('cuts %s message', (_case, read) => {
    expect(read()).toMatchObject({ message: cut });
  });
});
